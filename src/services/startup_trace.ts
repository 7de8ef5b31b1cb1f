// Diagnostic stage markers of the start-up path. The app's sink does nothing: no mark is stored,
// shown or sent. Tests (and a developer chasing a slow start) hand in a sink of their own.

export type StageSink = (stage: string) => void;

const NO_SINK: StageSink = () => {};

export class StartupTrace {
  constructor(private readonly sink: StageSink = NO_SINK) {}

  /** Hands `stage` to the sink; never throws. */
  mark(stage: string): void {
    try {
      this.sink(stage);
    } catch {
      // A mark must never change what the app does.
    }
  }
}

export type HomeStartupSection = 'announcement' | 'ranking' | 'upcoming';
export type HomeStartupOutcome = 'content' | 'empty' | 'error' | 'unconfigured';

const SECTION_COUNT = 3;

/** Follows the discovery home's first load and stops at the first sign it is over. */
export class HomeStartupTrace {
  private readonly requested = new Set<HomeStartupSection>();
  private readonly responded = new Set<HomeStartupSection>();
  private readonly finished = new Set<HomeStartupSection>();
  private stopped = false;

  constructor(private readonly trace: StartupTrace) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  open(): void {
    this.trace.mark('home-open');
  }

  shellFrame(): void {
    if (!this.stopped) this.trace.mark('home-shell-frame');
  }

  /** True for the first request of a section; a second one is a refresh and ends the trace. */
  request(section: HomeStartupSection): boolean {
    if (this.stopped) return false;
    if (this.requested.has(section)) {
      this.stop('home-refreshed');
      return false;
    }
    this.requested.add(section);
    this.trace.mark(`home-${section}-request-start`);
    return true;
  }

  response(section: HomeStartupSection): void {
    if (this.stopped || !this.requested.has(section) || this.finished.has(section)) return;
    if (this.responded.has(section)) return;
    this.responded.add(section);
    this.trace.mark(`home-${section}-response`);
  }

  /** True when this finish settles the last of the three sections. */
  finish(section: HomeStartupSection, outcome: HomeStartupOutcome): boolean {
    if (this.stopped || !this.requested.has(section) || this.finished.has(section)) return false;
    this.finished.add(section);
    this.trace.mark(`home-${section}-${outcome}`);
    if (this.finished.size < SECTION_COUNT) return false;
    this.trace.mark('home-data-settled');
    return true;
  }

  stateFrame(): void {
    if (this.stopped || this.finished.size < SECTION_COUNT) return;
    this.trace.mark('home-state-frame');
    this.stopped = true;
  }

  inactive(): void {
    this.stop('home-inactive');
  }

  abandon(): void {
    this.stop('home-abandoned');
  }

  private stop(stage: string): void {
    if (this.stopped) return;
    this.stopped = true;
    this.trace.mark(stage);
  }
}

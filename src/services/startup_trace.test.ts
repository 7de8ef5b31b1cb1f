/*
 * Drives the start-up trace by hand and compares the full, ordered list of stage names that
 * reached the sink. The cases for the home trace build a fresh tracer with setup, whose sink
 * pushes into the array checked at the end, so a missing, repeated or misplaced mark fails the
 * case.
 */
import { HomeStartupTrace, StartupTrace } from './startup_trace';

function setup() {
  const marks: string[] = [];
  return { marks, trace: new HomeStartupTrace(new StartupTrace((s) => marks.push(s))) };
}

describe('StartupTrace', () => {
  it('never lets a failing sink escape', () => {
    const trace = new StartupTrace(() => {
      throw new Error('sink broke');
    });
    expect(() => trace.mark('font-ready')).not.toThrow();
  });
});

describe('HomeStartupTrace', () => {
  it('follows the first load of the three sections to the state frame, then stays silent', () => {
    const { marks, trace } = setup();
    trace.open();
    trace.shellFrame();
    expect(trace.request('announcement')).toBe(true);
    expect(trace.request('ranking')).toBe(true);
    expect(trace.request('upcoming')).toBe(true);
    trace.response('ranking');
    // The repeated response adds no mark, because the section is already in the responded set.
    trace.response('ranking');
    // The outcome is marked although the answer is false: one of three sections has finished, and
    // only the third finish answers true.
    expect(trace.finish('ranking', 'content')).toBe(false);
    trace.response('ranking'); // after its finish: ignored
    expect(trace.finish('announcement', 'empty')).toBe(false);
    expect(trace.finish('upcoming', 'error')).toBe(true);
    trace.stateFrame();
    // stateFrame has already stopped the trace, so no 'home-inactive' follows in the list.
    trace.inactive();
    expect(marks).toEqual([
      'home-open',
      'home-shell-frame',
      'home-announcement-request-start',
      'home-ranking-request-start',
      'home-upcoming-request-start',
      'home-ranking-response',
      'home-ranking-content',
      'home-announcement-empty',
      'home-upcoming-error',
      'home-data-settled',
      'home-state-frame',
    ]);
  });

  it('stops on a second request of a section (a refresh); later finishes answer false', () => {
    const { marks, trace } = setup();
    trace.request('ranking');
    expect(trace.request('ranking')).toBe(false);
    expect(trace.finish('ranking', 'content')).toBe(false);
    trace.abandon();
    expect(marks).toEqual(['home-ranking-request-start', 'home-refreshed']);
  });

  it('ignores responses and finishes of sections never requested, and a state frame before all finish', () => {
    const { marks, trace } = setup();
    trace.response('upcoming');
    // An unrequested finish is not recorded, which is why the same finish still leaves its mark
    // after the request below.
    expect(trace.finish('upcoming', 'unconfigured')).toBe(false);
    trace.request('upcoming');
    trace.finish('upcoming', 'unconfigured');
    // With one of three sections finished this neither marks nor stops, so inactive can still end
    // the trace.
    trace.stateFrame();
    expect(trace.isStopped).toBe(false);
    trace.inactive();
    trace.abandon();
    expect(marks).toEqual(['home-upcoming-request-start', 'home-upcoming-unconfigured', 'home-inactive']);
  });
});

import { fontRegistry } from '../platform/font_registry';
import { StartupTrace } from './startup_trace';

// Loads the full Chinese font in the background once the first frame is on screen, so start-up
// never waits for a large file. Until it is registered, text falls back to the system's fonts.

export const FULL_FONT_ASSET = 'assets/fonts/NotoSansSC-Regular.ttf';
export const FULL_FONT_FAMILY = 'NotoSansSCFull';

const MAX_ATTEMPTS = 3;
/** Wait before the second and third attempt. */
const RETRY_DELAYS_MS = [5_000, 20_000];

// The four font file tags: TrueType outlines, "OTTO" (CFF outlines), "true" (Apple), "ttcf" (collection).
const FONT_TAGS = new Set([0x00010000, 0x4f54544f, 0x74727565, 0x74746366]);

export const FONT_FORMAT_ERROR = 'The full-font asset is not a TTF/OTF font.';

/** True when `bytes` can be a TrueType/OpenType file: at least 12 bytes and a known leading tag. */
export function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  return FONT_TAGS.has(tag);
}

// Shared by every service in the process: the family is registered at most once, and concurrent
// loads share the one in flight.
let registered = false;
let inFlight: Promise<void> | null = null;

async function readAndRegister(): Promise<void> {
  try {
    const registry = fontRegistry();
    const bytes = await registry.readAsset(FULL_FONT_ASSET);
    if (!looksLikeFont(bytes)) throw new Error(FONT_FORMAT_ERROR);
    await registry.register(FULL_FONT_FAMILY, bytes);
    registered = true;
  } finally {
    // On failure too, so the next attempt reads the asset again.
    inFlight = null;
  }
}

function loadSharedFont(): Promise<void> {
  if (registered) return Promise.resolve();
  inFlight ??= readAndRegister();
  return inFlight;
}

/** Forgets the process-wide state; for tests only. */
export function resetSharedFontLoad(): void {
  registered = false;
  inFlight = null;
}

export type FrameScheduler = (callback: () => void) => void;

/** Runs `callback` once the next frame has been drawn. */
const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
};

export interface FontLoadingOptions {
  loader?: () => Promise<void>;
  trace?: StartupTrace;
  afterFrame?: FrameScheduler;
}

export class FontLoadingService {
  private readonly loader: () => Promise<void>;
  private readonly trace: StartupTrace;
  private readonly afterFrame: FrameScheduler;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private disposed = false;
  private loading = false;
  private loaded = false;
  private attempts = 0;

  constructor(options: FontLoadingOptions = {}) {
    this.loader = options.loader ?? loadSharedFont;
    this.trace = options.trace ?? new StartupTrace();
    this.afterFrame = options.afterFrame ?? afterNextFrame;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  startAfterFirstFrame(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.afterFrame(() => {
      if (!this.disposed) void this.attemptLoad();
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async attemptLoad(): Promise<void> {
    if (this.disposed || this.loaded || this.loading || this.attempts >= MAX_ATTEMPTS) return;
    this.loading = true;
    this.attempts += 1;
    this.trace.mark('font-load-start');
    try {
      await this.loader();
      if (!this.disposed) {
        this.loaded = true;
        this.trace.mark('font-ready');
      }
    } catch (error) {
      if (this.disposed) return;
      if (import.meta.env.DEV) {
        console.debug(
          `Full font background load failed (${this.attempts}/${MAX_ATTEMPTS}): ${String(error)}`,
        );
      }
      const delay = RETRY_DELAYS_MS[this.attempts - 1];
      if (delay !== undefined) {
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          if (!this.disposed) void this.attemptLoad();
        }, delay);
      }
    } finally {
      this.loading = false;
    }
  }
}

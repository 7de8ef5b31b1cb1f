/*
 * Checks `looksLikeFont` on short byte samples, then drives `FontLoadingService` with fake timers,
 * a memory registry and a hand-run frame queue. A start only queues a callback; drawing the frame
 * begins the load, and advancing the clock carries it through reads, retries and registration. The
 * outcome of a load is shared between services, so that state, the registry and the queue are
 * reset before each test.
 */
import { installFontRegistry, MemoryFontRegistry, resetFontRegistry } from '../platform/font_registry';
import {
  FONT_FORMAT_ERROR,
  FontLoadingService,
  FULL_FONT_ASSET,
  FULL_FONT_FAMILY,
  looksLikeFont,
  resetSharedFontLoad,
} from './font_loading_service';
import { StartupTrace } from './startup_trace';

/**
 * Twelve zeros follow the head, so a four-byte tag gives 16 bytes and is judged by its tag, not by
 * its length.
 */
const bytes = (...head: number[]) => new Uint8Array([...head, ...new Array(12).fill(0)]);
const TTF = bytes(0x00, 0x01, 0x00, 0x00);

describe('looksLikeFont', () => {
  // The compressed web font is refused although it is a genuine font format, and the 11-byte
  // sample shows that a valid tag alone is not enough.
  it.each([
    ['TrueType outlines', bytes(0x00, 0x01, 0x00, 0x00), true],
    ['OTTO (CFF)', bytes(0x4f, 0x54, 0x54, 0x4f), true],
    ['true (Apple)', bytes(0x74, 0x72, 0x75, 0x65), true],
    ['ttcf (collection)', bytes(0x74, 0x74, 0x63, 0x66), true],
    ['wOF2 (compressed web font)', bytes(0x77, 0x4f, 0x46, 0x32), false],
    ['a valid tag but only 11 bytes', new Uint8Array([0x00, 0x01, 0x00, 0x00, 0, 0, 0, 0, 0, 0, 0]), false],
    ['empty', new Uint8Array(), false],
  ])('%s -> %s', (_name, data, expected) => {
    expect(looksLikeFont(data)).toBe(expected);
  });
});

describe('FontLoadingService', () => {
  let registry: MemoryFontRegistry;
  let marks: string[];
  const frames: Array<() => void> = [];
  const service = () =>
    new FontLoadingService({
      trace: new StartupTrace((s) => marks.push(s)),
      afterFrame: (cb) => frames.push(cb),
    });
  const drawFrame = () => {
    for (const cb of frames.splice(0)) cb();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Without this, a font loaded in one test would count as loaded in the next, whose service
    // would then never read its registry.
    resetSharedFontLoad();
    registry = installFontRegistry(new MemoryFontRegistry({ [FULL_FONT_ASSET]: TTF })) as MemoryFontRegistry;
    marks = [];
    frames.length = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
    resetFontRegistry();
  });

  it('registers the asset under the fallback family after the first frame, once for two starts', async () => {
    const s = service();
    s.startAfterFirstFrame();
    s.startAfterFirstFrame();
    expect(frames).toHaveLength(1);
    // Starting must not touch the asset yet; reading waits for the frame drawn on the next line.
    expect(registry.reads).toEqual([]);
    drawFrame();
    await vi.runAllTimersAsync();
    expect(registry.registered).toEqual([{ family: FULL_FONT_FAMILY, bytes: TTF }]);
    expect(marks).toEqual(['font-load-start', 'font-ready']);
    expect(s.isLoaded).toBe(true);

    // A later service in the same process completes at once, without reading again.
    const again = service();
    again.startAfterFirstFrame();
    drawFrame();
    await vi.runAllTimersAsync();
    expect(registry.reads).toHaveLength(1);
    expect(again.isLoaded).toBe(true);
  });

  it('refuses a non-font asset and retries after 5 s and 20 s, then gives up', async () => {
    // The read itself succeeds with these bytes, so the failure comes from the format check, and
    // nothing may be registered.
    registry.assets.set(FULL_FONT_ASSET, bytes(0x77, 0x4f, 0x46, 0x32));
    const s = service();
    s.startAfterFirstFrame();
    drawFrame();
    // Advancing by zero lets the pending promises settle without using up any of the 5 second
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.reads).toHaveLength(1);
    expect(console.debug).toHaveBeenCalledWith(
      `Full font background load failed (1/3): Error: ${FONT_FORMAT_ERROR}`,
    );

    // One millisecond short of the delay and then the last one, which pins the retry to exactly
    // 5,000 ms; the 20 second wait below is tested the same way and counts from the second
    // failure.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(registry.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(registry.reads).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(19_999);
    expect(registry.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(registry.reads).toHaveLength(3);

    // Ten more minutes bring no fourth read, so three attempts are the limit.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(registry.reads).toHaveLength(3);
    expect(registry.registered).toEqual([]);
    expect(s.isLoaded).toBe(false);
    expect(marks).toEqual(['font-load-start', 'font-load-start', 'font-load-start']);
  });

  it('succeeds on a retry after a failed read', async () => {
    // Only the first read fails, so the second attempt, 5 seconds later, finds the valid font.
    registry.failReads = 1;
    const s = service();
    s.startAfterFirstFrame();
    drawFrame();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(registry.reads).toHaveLength(2);
    expect(s.isLoaded).toBe(true);
    expect(marks).toEqual(['font-load-start', 'font-load-start', 'font-ready']);
  });

  it('stops retrying when disposed during the wait, and does not start when disposed before the frame', async () => {
    // More failures than the service has attempts, so only the disposal can explain why the reads
    // stop at one.
    registry.failReads = 5;
    const s = service();
    s.startAfterFirstFrame();
    drawFrame();
    // One second in, the first attempt has failed and the 5 second wait for the second is still
    // running.
    await vi.advanceTimersByTimeAsync(1_000);
    s.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(registry.reads).toHaveLength(1);

    const early = service();
    early.startAfterFirstFrame();
    // The frame callback is already queued at this point and still runs, but must not begin a
    // load; the count stays at the one read made by the first service.
    early.dispose();
    drawFrame();
    await vi.runAllTimersAsync();
    expect(registry.reads).toHaveLength(1);
  });

  it('shares one load in flight between two services', async () => {
    let release: () => void = () => {};
    const slow = new MemoryFontRegistry({ [FULL_FONT_ASSET]: TTF });
    // Holds the registration open until `release` is called, so both services ask for the font
    // while the load is unfinished.
    slow.register = (family, data) =>
      new Promise<void>((resolve) => {
        release = () => {
          slow.registered.push({ family, bytes: data });
          resolve();
        };
      });
    installFontRegistry(slow);
    const a = service();
    const b = service();
    a.startAfterFirstFrame();
    b.startAfterFirstFrame();
    // Runs the callbacks of both services in the same frame, the second while the first one's load
    // is in flight.
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // One read and one registration serve both services, and each still reports the font as
    // loaded.
    expect(slow.reads).toHaveLength(1);
    expect(slow.registered).toHaveLength(1);
    expect(a.isLoaded && b.isLoaded).toBe(true);
  });
});

/*
 * Drives `CloudSigningUpdates` by hand through a fake hub, a fake lifecycle, a queue of frame
 * callbacks and re-reads that finish only when told to. A signal marks a re-read as owed and
 * queues a callback, `frame` runs it, and calling an entry of `finishRead` ends the re-read it
 * started. Since nothing advances by itself, each test can place a signal before, during or after
 * a re-read and count the result.
 */
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { ChangeNotifier } from '../utils/value_notifier';
import { CloudSigningUpdates } from './cloud_signing_updates';

class FakeHub extends ChangeNotifier {
  updateRevision: string | null = '1';

  move(revision: string | null): void {
    this.updateRevision = revision;
    this.notify();
  }

  /** A notification that changes no revision (an unread count, a list page). */
  touch(): void {
    this.notify();
  }
}

let hub: FakeHub;
let lifecycle: FakeAppLifecycle;
let frames: (() => void)[];
let allowed: boolean;
let reads: number;
let finishRead: (() => void)[];
let failNext: boolean;
let updates: CloudSigningUpdates;

/** Runs the pending post-frame callbacks and lets the re-reads they start settle. */
async function frame(): Promise<void> {
  // Empties the queue before running it, so a callback queued meanwhile waits for the next frame.
  const due = frames.splice(0);
  for (const callback of due) callback();
  await Promise.resolve();
}

async function settle(): Promise<void> {
  // One turn is not enough: the result of a re-read passes through several awaits before the
  // `finally` that may schedule the next one.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  hub = new FakeHub();
  lifecycle = new FakeAppLifecycle();
  frames = [];
  allowed = true;
  reads = 0;
  finishRead = [];
  failNext = false;
  updates = new CloudSigningUpdates(
    hub,
    () => allowed,
    () => {
      reads += 1;
      // Taken when the re-read starts and then cleared, so one setting fails exactly one re-read
      // even if it finishes much later.
      const fail = failNext;
      failNext = false;
      return new Promise<void>((resolve, reject) => {
        finishRead.push(() => (fail ? reject(new Error('read failed')) : resolve()));
      });
    },
    { lifecycle, afterFrame: (callback) => frames.push(callback) },
  );
});

afterEach(() => updates.dispose());

describe('CloudSigningUpdates', () => {
  it('gives several revisions while covered one re-read once the owner is on top and idle', async () => {
    allowed = false;
    hub.move('2');
    hub.move('3');
    // The second revision finds a callback already queued and adds none.
    expect(frames).toHaveLength(1);
    await frame();
    hub.move('4');
    await frame();
    expect(reads).toBe(0);
    allowed = true;
    // The operation does nothing; what counts is the flush when it ends, which picks up the
    // re-read refused while `allowed` was false.
    await updates.track(async () => {});
    expect(frames).toHaveLength(1);
    await frame();
    expect(reads).toBe(1);
    finishRead[0]();
    await settle();
    await frame();
    expect(reads).toBe(1);
  });

  it('ignores a notification whose revision was already seen', async () => {
    hub.move('1');
    hub.touch();
    await frame();
    expect(frames).toHaveLength(0);
    expect(reads).toBe(0);
    // Losing the revision is a change as well, since null differs from '1'.
    hub.move(null);
    await frame();
    expect(reads).toBe(1);
  });

  it('owes exactly one more re-read for a resume during a re-read, and none in the background', async () => {
    lifecycle.report('resumed');
    await frame();
    expect(reads).toBe(1);
    lifecycle.report('paused');
    lifecycle.report('resumed');
    lifecycle.report('resumed');
    // While a re-read is running, further signals only mark one as owed; its end queues the
    // callback, and two resumes still give one.
    expect(frames).toHaveLength(0);
    finishRead[0]();
    await settle();
    await frame();
    expect(reads).toBe(2);
    finishRead[1]();
    await settle();
    lifecycle.report('paused');
    // The revision is remembered in the background but schedules nothing; the resume below then
    // leads to a single re-read for both.
    hub.move('9');
    await frame();
    expect(reads).toBe(2);
    lifecycle.report('resumed');
    await frame();
    expect(reads).toBe(3);
  });

  it('lets the next re-read run after one that failed, and after a failed operation of the owner', async () => {
    failNext = true;
    hub.move('2');
    await frame();
    // Arrives during the re-read that is about to fail, so it runs only if the failure also clears
    // the reading state.
    hub.move('3');
    finishRead[0]();
    await settle();
    await frame();
    expect(reads).toBe(2);
    finishRead[1]();
    await settle();

    allowed = false;
    hub.move('4');
    await frame();
    allowed = true;
    // The error must reach the caller of `track` unchanged, and the owed re-read must still be
    // scheduled.
    await expect(updates.track(() => Promise.reject(new Error('own failure')))).rejects.toThrow(
      'own failure',
    );
    await frame();
    expect(reads).toBe(3);
  });

  it('starts nothing after dispose', async () => {
    // Leaves a callback in the queue, which cannot be withdrawn; it has to notice the disposal
    // itself when the frame runs.
    hub.move('2');
    updates.dispose();
    await frame();
    hub.move('3');
    lifecycle.report('resumed');
    await frame();
    expect(reads).toBe(0);
    expect(frames).toHaveLength(0);
  });
});

import { DEMO_LEADER, DEMO_MEMBER } from '../fake_backend/seed';
import { startApiHarness, stopApiHarness } from '../tests/api_harness';
import { TheaterDirectoryUpdates } from './models/theater_directory_updates';
import { FakeAppLifecycle } from './platform/app_lifecycle';
import { platform } from './platform/platform';
import type { AuthProvider } from './providers/auth_provider';
import { MessageProvider } from './providers/message_provider';
import { RankingProvider } from './providers/ranking_provider';
import { RevenueProvider } from './providers/revenue_provider';
import { theaterDirectoryUpdates } from './providers/theater_directory_updates';
import { TheaterProvider } from './providers/theater_provider';
import { AppRouter, memoryHistory } from './router/app_router';
import { AnnouncementPopup } from './services/announcement/announcement_popup';
import { FontLoadingService } from './services/font_loading_service';
import type { NativePushService } from './services/push/native_push_service';
import { pushDeviceKey } from './services/push/push_config';
import { AppUpdateChecker } from './services/update/app_update_checker';
import { ChangeNotifier } from './utils/value_notifier';
import { type RootFactories, VeltraSokelAppState } from './veltra_sokel_app';

let log: string[];
/**
 * Callbacks waiting for a frame; they run only through `flushFrames`, so a test decides when a
 * frame happens.
 */
let frames: Array<() => void>;
let pushed: string[];
let pushStarts: number;
let lifecycle: FakeAppLifecycle;
/** The reminder whose dialog stays open until `shown` settles, as a user reading it. */
let held: { reminder: string; shown: Promise<void> } | null = null;
/**
 * Some tests dispose this and assign another; `afterEach` disposes whichever is current.
 */
let state: VeltraSokelAppState;

/**
 * The queue is swapped out before it runs, so a callback that asks for another frame waits for the
 * next flush instead of running in this one.
 */
function flushFrames() {
  const due = frames;
  frames = [];
  for (const run of due) run();
}

/**
 * Pieces neither named here nor overridden, such as the auth provider, come from the root's
 * default factories. `overrides` is spread last, so a test's own piece wins over the recording
 * one.
 */
function makeState(overrides: Partial<RootFactories> = {}) {
  return new VeltraSokelAppState({
    theaters: () =>
      new (class extends TheaterProvider {
        override reset() {
          log.push('reset theaters');
          super.reset();
        }
      })(),
    ranking: () =>
      new (class extends RankingProvider {
        override reset() {
          log.push('reset ranking');
          super.reset();
        }
      })(),
    revenue: () =>
      new (class extends RevenueProvider {
        override reset() {
          log.push('reset revenue');
          super.reset();
        }
      })(),
    // Returns a provider, not a promise, so `loadMessages` adopts it in the same call and
    // `state.messages` is set before its promise is awaited.
    messages: (isCurrent) =>
      new (class extends MessageProvider {
        override reset() {
          log.push('reset messages');
          super.reset();
        }
        /**
         * Unlike `reset`, the two feed methods do not call `super`: they leave only a log entry,
         * and no feed is started.
         */
        override watchMessageUpdates() {
          log.push('watch');
        }
        override stopMessageUpdates() {
          log.push('stop');
        }
      })(isCurrent),
    // The real service re-syncs on every auth change by itself; the root's own calls are what
    // these tests follow, so a recording stand-in takes its place.
    push: () => {
      // Counts how often the service is built, not how often it syncs. `ChangeNotifier` supplies
      // the `dispose` that the root calls on it.
      pushStarts += 1;
      return new (class extends ChangeNotifier {
        statusText = '';
        sync() {
          log.push('push sync');
        }
      })() as unknown as NativePushService;
    },
    updateChecker: () =>
      new (class extends AppUpdateChecker {
        override async run() {
          // Logged before the wait, so a test can see that the reminder has begun while
          // `held.shown` keeps the root's round unfinished.
          log.push('update check');
          if (held?.reminder === 'update check') await held.shown;
        }
      })(
        () => platform().preferences,
        () => new Date(),
        '2.1.21+44',
        true,
      ),
    announcementPopup: () =>
      new (class extends AnnouncementPopup {
        override async run() {
          log.push('announcement');
          if (held?.reminder === 'announcement') await held.shown;
        }
      })(
        () => platform().preferences,
        () => new Date(),
      ),
    router: (auth: AuthProvider) => {
      const router = new AppRouter(auth, { createHistory: () => memoryHistory(['/']) });
      vi.spyOn(router, 'push').mockImplementation((location) => void pushed.push(location));
      return router;
    },
    // Its own `afterFrame` drops the callback, so the font service adds nothing to `frames` and
    // the counts there belong to the root.
    fonts: () => new FontLoadingService({ loader: async () => {}, afterFrame: () => {} }),
    lifecycle: () => lifecycle,
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        frames = frames.filter((f) => f !== callback);
      };
    },
    ...overrides,
  });
}

const resets = () => log.filter((entry) => entry.startsWith('reset'));
const member = { phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password };
const leader = { phone: DEMO_LEADER.phone, password: DEMO_LEADER.password };

beforeEach(async () => {
  startApiHarness({ seed: true });
  log = [];
  held = null;
  frames = [];
  pushed = [];
  pushStarts = 0;
  // Must exist before `start`, which asks the lifecycle factory for it and subscribes at once.
  lifecycle = new FakeAppLifecycle();
  state = makeState();
  state.start();
  await vi.waitFor(() => expect(state.auth.initialized).toBe(true), { timeout: 5000 });
});

// A test that already disposed the state is fine here: `dispose` returns at once when the root is
// not mounted.
afterEach(() => {
  state.dispose();
  stopApiHarness();
});

describe('session sync', () => {
  const RESET_ORDER = ['reset theaters', 'reset ranking', 'reset revenue', 'reset messages'];

  it('resets the session-bound providers once per generation change, in order', async () => {
    // A screen already asked for the message centre, so there is one to reset.
    await state.loadMessages();
    // Starting signed out does not change the generation.
    expect(resets()).toEqual([]);

    let notifications = 0;
    state.auth.subscribe(() => {
      notifications += 1;
    });
    await state.auth.login(member);
    // Proves the case is a real one: several notifications arrive for one sign-in, and
    // `syncSession` resets only on the one where `sessionGeneration` differs from the last it saw.
    expect(notifications).toBeGreaterThan(1);
    expect(resets()).toEqual(RESET_ORDER);
    expect(log.at(-1)).toBe('watch');

    log = [];
    await state.auth.logout();
    await state.auth.login(leader);
    // Two identity changes (sign-out, sign-in): two rounds, never more.
    expect(resets()).toEqual([...RESET_ORDER, ...RESET_ORDER]);
  });

  it('resets before any later listener of the provider hears of the change', async () => {
    await state.loadMessages();
    const seenByLater: Array<{ signedIn: boolean; resets: number }> = [];
    // Subscribed after the root's own listener, which `start` adds first. Were the order reversed,
    // the first signed-in entry would show fewer than the 4 resets.
    state.auth.subscribe(() =>
      seenByLater.push({ signedIn: state.auth.user !== null, resets: resets().length }),
    );
    await state.auth.login(member);
    expect(seenByLater.find((seen) => seen.signedIn)).toEqual({ signedIn: true, resets: RESET_ORDER.length });
  });

  it("drops one account's unseen directory updates when another signs in", async () => {
    await state.auth.login(member);
    theaterDirectoryUpdates.value = TheaterDirectoryUpdates.decode({ count: 2, ids: ['3', '8'] });
    await state.auth.logout();
    expect(theaterDirectoryUpdates.value.count).toBe(0);
    // Set while signed out, so this value can be cleared only by the generation change of the
    // sign-in, not by the earlier sign-out.
    theaterDirectoryUpdates.value = TheaterDirectoryUpdates.decode({ count: 1, ids: ['5'] });
    await state.auth.login(leader);
    expect(theaterDirectoryUpdates.value.count).toBe(0);
  });

  it('starts the change feed only in the foreground', async () => {
    lifecycle.report('paused');
    log = [];
    await state.auth.login(member);
    expect(log).not.toContain('watch');
  });
});

describe('session check', () => {
  it('waits for the drawn tree when the root asks it to, and starts only once', async () => {
    state.dispose();
    state = makeState();
    state.start(true);
    // The spy comes after `start(true)` and would miss a check made inside it; `initialized` still
    // being false after the pause covers that.
    const checks = vi.spyOn(state.auth, 'bootstrap');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.auth.initialized).toBe(false);
    state.appDrawn();
    state.appDrawn();
    expect(checks).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(state.auth.initialized).toBe(true), { timeout: 5000 });
  });
});

describe('lifecycle', () => {
  it('signed in: leaving stops the feed, returning restarts it, re-syncs push and runs the reminders', async () => {
    await state.auth.login(member);
    log = [];
    lifecycle.report('paused');
    expect(log).toEqual(['stop']);
    log = [];
    lifecycle.report('resumed');
    await vi.waitFor(() => expect(log).toContain('announcement'), { timeout: 5000 });
    // `remind` runs synchronously up to its first await, so the update check is logged before the
    // feed and push calls. The announcement follows that await and therefore comes last.
    expect(log).toEqual(['update check', 'watch', 'push sync', 'announcement']);
  });

  it('signed out: resuming stops the feed and still runs the update check and then the announcement', async () => {
    // Without a message centre there would be nothing to stop, and the 'stop' entry expected below
    // would be absent.
    await state.loadMessages();
    lifecycle.report('resumed');
    await vi.waitFor(() => expect(log).toContain('announcement'), { timeout: 5000 });
    expect(log).toEqual(['update check', 'stop', 'announcement']);
  });

  it.each([
    ['the update dialog', 'update check'],
    ['the announcement', 'announcement'],
  ])(
    'a resume while %s is still open opens nothing over it; the next resume reminds again',
    async (_label, open) => {
      // Reassigned as soon as the promise below is constructed, since its executor runs
      // synchronously.
      let close = () => {};
      held = {
        reminder: open,
        shown: new Promise<void>((resolve) => {
          close = resolve;
        }),
      };
      const reminders = () => log.filter((entry) => entry === 'update check' || entry === 'announcement');
      log = [];
      lifecycle.report('resumed');
      await vi.waitFor(() => expect(reminders().at(-1)).toBe(open), { timeout: 5000 });
      lifecycle.report('paused');
      lifecycle.report('resumed');
      // Gives a wrongly started second round time to show up in the log before its absence is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(reminders()).toEqual(
        open === 'update check' ? ['update check'] : ['update check', 'announcement'],
      );
      close();
      await vi.waitFor(() => expect(reminders()).toEqual(['update check', 'announcement']), {
        timeout: 5000,
      });
      // The round ends once its dialog has closed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // `held` is still set but its promise has settled, so this round is not blocked. Index 2 is
      // the first entry after the two of the finished round.
      lifecycle.report('resumed');
      await vi.waitFor(() => expect(reminders()[2]).toBe('update check'), { timeout: 5000 });
    },
  );

  it('runs the reminders after the first frame of the drawn app', async () => {
    // A frame before the app's tree is drawn (it is built in slices) does not count.
    flushFrames();
    expect(frames).toEqual([]);
    state.appDrawn();
    state.appDrawn();
    expect(frames).toHaveLength(1);
    expect(log).not.toContain('update check');
    flushFrames();
    await vi.waitFor(() => expect(log).toEqual(['update check', 'announcement']), { timeout: 5000 });
  });
});

describe('services started on first use', () => {
  it('signed out with nothing registered, push and the message centre wait until a screen asks', async () => {
    expect(state.push).toBeNull();
    expect(state.messages).toBeNull();
    // The second request finds the first one noted and returns, so the factory runs once.
    state.requestPush();
    state.requestPush();
    expect(pushStarts).toBe(1);
    expect(state.push).not.toBeNull();
    const messages = await state.loadMessages();
    expect(await state.loadMessages()).toBe(messages);
    expect(state.messages).toBe(messages);
    // Nobody is signed in: the change feed stays off.
    expect(log).not.toContain('watch');
  });

  it('starts both with the first session, once, and the message centre then watches for changes', async () => {
    await state.auth.login(member);
    expect(pushStarts).toBe(1);
    expect(state.messages).not.toBeNull();
    expect(log.at(-1)).toBe('watch');
    const messages = state.messages;
    await state.auth.logout();
    await state.auth.login(leader);
    expect(pushStarts).toBe(1);
    expect(state.messages).toBe(messages);
  });

  it('on a signed-in start, fetches neither before the first screen is idle', async () => {
    await state.auth.login(member);
    state.dispose();
    // The sign-in above already started push on the disposed state; the count must begin again for
    // the new one.
    pushStarts = 0;
    const idle: (() => void)[] = [];
    state = makeState({
      afterStartIdle: (task) => {
        idle.push(task);
        return () => {};
      },
    });
    state.start();
    await vi.waitFor(() => expect(state.auth.user).not.toBeNull(), { timeout: 5000 });
    expect(pushStarts).toBe(0);
    expect(state.messages).toBeNull();
    // Running the held tasks marks the start as idle and repeats the session sync, which this time
    // goes on to push and the message centre.
    for (const task of idle) task();
    await vi.waitFor(() => expect(state.messages).not.toBeNull());
    expect(pushStarts).toBe(1);
    expect(log.at(-1)).toBe('watch');
  });

  it('starts signed out when this phone still has a device registration to withdraw', async () => {
    state.dispose();
    // Written before `start`, which reads this key once. Only its presence matters to the root,
    // not the content.
    await platform().secureStore.write(pushDeviceKey(), '{"registrationId":"r1"}');
    state = makeState();
    state.start();
    await vi.waitFor(() => expect(pushStarts).toBe(1));
    expect(state.auth.user).toBeNull();
  });
});

describe('notification routes', () => {
  it('opens the route after the next frame for the same user', async () => {
    await state.auth.login(member);
    state.openRoute('/support');
    expect(pushed).toEqual([]);
    flushFrames();
    expect(pushed).toEqual(['/support']);
  });

  it('never opens a route for another account', async () => {
    await state.auth.login(member);
    state.openRoute('/support');
    await state.auth.logout();
    // The user id noted when the route was requested is compared again in the frame, so being
    // signed in is not enough: it must be the same user.
    await state.auth.login(leader);
    flushFrames();
    expect(pushed).toEqual([]);
  });

  it('does nothing once the root has gone', async () => {
    await state.auth.login(member);
    state.openRoute('/support');
    // Disposing cancels the pending frame, which takes its callback out of `frames`; the flush
    // then has nothing to run.
    state.dispose();
    flushFrames();
    expect(pushed).toEqual([]);
  });
});

/*
 * Exercises the update check in three layers: the pure rules for versions, addresses and replies,
 * then `check` with its interval and snooze, then `run` with the real dialog on screen. A fresh
 * checker for build 44 is made before each test and shares a fake backend, an in-memory store and
 * the variable `now` with the test body, so adding to `now` is how time passes. Because `run`
 * settles after its dialog closes, the dialog tests keep the promise, act on the screen and then
 * await it; a forced dialog stays open, so its promise is left pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { offerAppUpdate } from '../../../fake_backend/app_update';
import type { FakeBackend } from '../../../fake_backend/index';
import { startApiHarness, stopApiHarness, TEST_ORIGIN } from '../../../tests/api_harness';
import { FakeBackButton, installBackButton, resetBackButton } from '../../platform/back_button';
import { FakeClipboard, installClipboard, resetClipboard } from '../../platform/clipboard';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { FakeUrlLauncher, installUrlLauncher, resetUrlLauncher } from '../../platform/url_launcher';
import { RootDialogHost, RootNavigatorKey } from '../../router/root_navigator';
import { OPEN_FAILED_COPIED_TEXT } from '../../widgets/common/app_update_dialog';
import {
  AppUpdateChecker,
  parseAppUpdate,
  releaseBuildNumber,
  SNOOZED_AT_KEY,
  SNOOZED_BUILD_KEY,
  validAppUpdateUrl,
} from './app_update_checker';

// The API origin's host is the one allowed download host here.
const HOST = new URL(TEST_ORIGIN).host;
/**
 * Must equal the address the fake backend builds by itself for version 2.1.22, since the `check`
 * and dialog tests offer that version without a url and expect this one back.
 */
const URL_OK = `https://${HOST}/downloads/veltra-sokel-2.1.22.apk`;
const HOUR = 3_600_000;

let backend: FakeBackend;
let prefs: MemoryKeyValueStore;
/**
 * The clocks below are closures over this variable, so a checker sees a new value at its next call
 * without being rebuilt.
 */
let now: number;
let checker: AppUpdateChecker;
let launcher: FakeUrlLauncher;
let board: FakeClipboard;

beforeEach(() => {
  ({ backend } = startApiHarness());
  prefs = new MemoryKeyValueStore();
  // A fixed instant keeps the interval and snooze arithmetic independent of the day the tests run.
  now = Date.UTC(2026, 0, 10, 2);
  // Build 44 is the running one, which makes 45 the lowest build that counts as newer. A new
  // instance also starts without a last check time, so the first `check` of a test is not held
  // back by the interval.
  checker = new AppUpdateChecker(
    () => prefs,
    () => new Date(now),
    '2.1.21+44',
    true,
  );
  launcher = installUrlLauncher(new FakeUrlLauncher());
  board = installClipboard(new FakeClipboard());
});

// The harness, launcher and clipboard are installed outside the checker, so they have to be taken
// down here or they would carry over into the next test.
afterEach(() => {
  stopApiHarness();
  resetUrlLauncher();
  resetClipboard();
});

/**
 * Reads the request log anew at each call, so a count taken after a second `check` includes that
 * request.
 */
const updateChecks = () => backend.requestsTo('/api/app/update');

/**
 * Builds a reply that passes every rule for running build 44. `data` is spread last, so a case
 * overrides just the field it wants to break and a null result can be put down to that field.
 */
function reply(data: Record<string, unknown>) {
  return {
    code: 0,
    data: {
      has_update: true,
      latest_build: 45,
      download_url: URL_OK,
      latest_version: '2.1.22',
      ...data,
    },
  };
}

describe('update reply rules', () => {
  // Surrounding blanks are trimmed before matching, but the rest must be three numeric groups, a
  // plus and one to seven digits. So 1234567 is read as a build, while 12345678 has eight digits
  // and gives null.
  it.each([
    ['2.1.21+44', 44],
    [' 2.1.21+44 ', 44],
    ['10.20.300+1234567', 1234567],
    ['2.1.21', null],
    ['2.1+44', null],
    ['2.1.21+12345678', null],
    ['2.1.21+', null],
    ['v2.1.21+44', null],
  ])('release build number of %j is %j', (version, build) => {
    expect(releaseBuildNumber(version)).toBe(build);
  });

  // The host is compared whole and in lower case, which admits the upper-case row and refuses a
  // host that merely begins with the allowed name. Any colon in a plain host is refused, even for
  // the default port 443. A bare "?" still counts as a query, because the pattern captures "?"
  // rather than undefined. The "%2e%2e" row is refused like "..", since resolving either leaves
  // the downloads folder. In the last row 300 letters plus the rest exceed the limit of 300
  // characters.
  it.each([
    [URL_OK, true],
    [`HTTPS://API.UNIT.TEST/downloads/a.apk`, true],
    [`http://${HOST}/downloads/a.apk`, false],
    [`https://${HOST}:443/downloads/a.apk`, false],
    [`https://user@${HOST}/downloads/a.apk`, false],
    [`https://${HOST}/downloads/a.apk?x=1`, false],
    [`https://${HOST}/downloads/a.apk?`, false],
    [`https://${HOST}/downloads/a.apk#top`, false],
    ['https://evil.test/downloads/a.apk', false],
    [`https://${HOST}.evil.test/downloads/a.apk`, false],
    [`https://${HOST}/files/a.apk`, false],
    [`https://${HOST}/downloads/a.zip`, false],
    [`https://${HOST}/downloads/../a.apk`, false],
    [`https://${HOST}/downloads/%2e%2e/a.apk`, false],
    [`https://${HOST}/downloads/a b.apk`, false],
    [`https://${HOST}/downloads/${'a'.repeat(300)}.apk`, false],
  ])('download address %s allowed: %s', (url, allowed) => {
    expect(validAppUpdateUrl(url)).toBe(allowed);
  });

  it('allows a listed IPv6 server only without a port', () => {
    expect(validAppUpdateUrl('https://[2001:db8::1]/downloads/a.apk', ['[2001:db8::1]'])).toBe(true);
    // The closing bracket has to be the last character of the authority. With ":8443" after it the
    // check fails before the host list is consulted, whereas the colons inside the brackets are
    // allowed.
    expect(validAppUpdateUrl('https://[2001:db8::1]:8443/downloads/a.apk', ['[2001:db8::1]'])).toBe(false);
  });

  // Each row changes one field of the valid reply. The offered build must be strictly greater than
  // 44 and a number, so both 44 and the text "45" give null. Version groups hold one to three
  // digits, which rules out 1000.
  it.each([
    ['a valid offer', {}, true],
    ['no update', { has_update: false }, false],
    ['the running build', { latest_build: 44 }, false],
    ['a build as text', { latest_build: '45' }, false],
    ['two version groups', { latest_version: '2.1' }, false],
    ['a four-digit group', { latest_version: '2.1.1000' }, false],
    ['notes of another type', { notes: 5 }, false],
    ['an address outside the allowed hosts', { download_url: 'https://evil.test/downloads/a.apk' }, false],
  ])('%s', (_, data, offered) => {
    expect(parseAppUpdate(reply(data), 44) !== null).toBe(offered);
  });

  it('trims notes, reads null notes as empty and only a true force as forced', () => {
    // `force` is compared with true itself, so a truthy text such as "yes" leaves the offer
    // optional instead of locking the user into the dialog.
    expect(parseAppUpdate(reply({ notes: '  修复问题 \n', force: 'yes' }), 44)).toEqual({
      latestVersion: '2.1.22',
      downloadUrl: URL_OK,
      notes: '修复问题',
      latestBuild: 45,
      force: false,
    });
    expect(parseAppUpdate(reply({ notes: null, force: true }), 44)).toMatchObject({ notes: '', force: true });
    // The code is compared strictly as well: the text "0" is not the number 0, so the whole reply
    // is dropped although its data is valid.
    expect(parseAppUpdate({ code: '0', data: reply({}).data }, 44)).toBeNull();
  });
});

describe('AppUpdateChecker.check', () => {
  it('asks the backend at most once per six hours, also after a failed check', async () => {
    // Fails one request with status 500. The checker notes the time before it sends, so this
    // failed attempt uses up the interval just as a successful one would.
    backend.fault({ path: '/api/app/update', status: 500, times: 1 });
    offerAppUpdate(backend, { version: '2.1.22', build: 45 });
    expect(await checker.check()).toBeNull();
    // One millisecond short of six hours: the backend would now answer with an offer, yet the
    // count stays at 1 because `check` returns before sending.
    now += 6 * HOUR - 1;
    expect(await checker.check()).toBeNull();
    expect(updateChecks()).toHaveLength(1);
    // Exactly six hours have passed. The comparison is "less than", so the boundary itself already
    // permits the next request.
    now += 1;
    expect(await checker.check()).toMatchObject({ latestBuild: 45, downloadUrl: URL_OK });
    expect(updateChecks()).toHaveLength(2);
    expect(updateChecks()[1].query.get('platform')).toBe('android');
    expect(updateChecks()[1].query.get('build')).toBe('44');
    // No token or other credential goes with this public read.
    expect(updateChecks()[1].headers.authorization).toBeUndefined();
  });

  it('keeps a put-off build back for a day, but offers a higher or a forced build', async () => {
    offerAppUpdate(backend, { version: '2.1.22', build: 45 });
    const info = await checker.check();
    await checker.remindLater(info!);
    expect(prefs.data.get(SNOOZED_BUILD_KEY)).toBe('45');
    expect(prefs.data.get(SNOOZED_AT_KEY)).toBe(String(now));

    // The six-hour interval is long over, so the backend is asked again; the null comes from the
    // stored snooze, which is 23 hours old and lasts 24.
    now += 23 * HOUR;
    expect(await checker.check()).toBeNull();

    offerAppUpdate(backend, { version: '2.1.22', build: 45, force: true });
    now += 6 * HOUR;
    expect(await checker.check()).toMatchObject({ force: true });

    // The snooze is tied to the build number: 45 is stored, 46 is offered, so the stored time is
    // not even considered.
    offerAppUpdate(backend, { version: '2.1.23', build: 46 });
    now += 6 * HOUR;
    expect(await checker.check()).toMatchObject({ latestBuild: 46 });

    // Another process (a restart) still honours the stored snooze of build 45.
    offerAppUpdate(backend, { version: '2.1.22', build: 45 });
    // A new instance has no last check time, which lets it ask at once even though the clock is
    // set back below. What it shares with the old one is the store.
    const restarted = new AppUpdateChecker(
      () => prefs,
      () => new Date(now),
      '2.1.21+44',
      true,
    );
    now = Number(prefs.data.get(SNOOZED_AT_KEY)) + 24 * HOUR - 1;
    expect(await restarted.check()).toBeNull();
    // At an age of exactly 24 hours the snooze is over. This needs another new instance, because
    // `restarted` has just checked and would refuse to ask again one millisecond later.
    const later = new AppUpdateChecker(
      () => prefs,
      () => new Date(now + 1),
      '2.1.21+44',
      true,
    );
    expect(await later.check()).toMatchObject({ latestBuild: 45 });
  });

  // The rows are evaluated while the tests are being collected, before any `beforeEach` has run,
  // so these checkers bring their own store and clock instead of using `prefs` and `now`.
  it.each([
    [
      'disabled',
      new AppUpdateChecker(
        () => new MemoryKeyValueStore(),
        () => new Date(),
        '2.1.21+44',
        false,
      ),
    ],
    [
      'without a release build number',
      new AppUpdateChecker(
        () => new MemoryKeyValueStore(),
        () => new Date(),
        '2.1.21',
        true,
      ),
    ],
  ])('never asks the backend when %s', async (_, inert) => {
    offerAppUpdate(backend, { version: '2.1.22', build: 45 });
    expect(await inert.check()).toBeNull();
    expect(updateChecks()).toHaveLength(0);
  });
});

describe('AppUpdateChecker.run and the dialog', () => {
  let key: RootNavigatorKey;

  beforeEach(() => {
    key = new RootNavigatorKey();
    // Mounts the host that `key.current` refers to. `run` hands that to the dialog, so without
    // this render there would be nowhere to show an offer.
    render(<RootDialogHost navigatorKey={key} push={() => {}} />);
  });

  function run(): Promise<void> {
    // Passes a getter, not the current value, because `run` looks up the place twice: after the
    // check and again after the dialog module has loaded.
    return checker.run(() => key.current);
  }

  it('offers an update once per interval and remembers "稍后"', async () => {
    offerAppUpdate(backend, { version: '2.1.22', build: 45, notes: '修复已知问题' });
    const first = run();
    expect(await screen.findByTestId('app-update-dialog')).toHaveTextContent('发现新版本 2.1.22');
    expect(screen.getByTestId('app-update-dialog')).toHaveTextContent('修复已知问题');
    expect(screen.getByTestId('app-update-dialog')).toHaveTextContent('覆盖安装即可，账号和数据不会丢失。');

    // A run while the dialog is open does nothing.
    await run();
    expect(screen.getAllByTestId('app-update-dialog')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('app-update-later'));
    // `first` settles after the dialog has closed and the snooze has been written, so the store
    // can be read right afterwards.
    await act(() => first);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
    expect(prefs.data.get(SNOOZED_BUILD_KEY)).toBe('45');

    // One hour later the interval alone stops the check, which is why the request count stays at
    // 1.
    now += HOUR;
    await run();
    expect(updateChecks()).toHaveLength(1);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });

  it('opens the download in the browser and closes', async () => {
    offerAppUpdate(backend, { version: '2.1.22', build: 45 });
    const done = run();
    fireEvent.click(await screen.findByTestId('app-update-download'));
    await act(() => done);
    expect(launcher.opened).toEqual([URL_OK]);
    // The clipboard is the fallback for a failed launch, so a successful one must leave what the
    // user had copied alone.
    expect(board.written).toEqual([]);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
    // "立即下载" is no snooze.
    expect(prefs.data.has(SNOOZED_BUILD_KEY)).toBe(false);
  });

  // A launch can fail in two ways, by answering false or by throwing, and both must end with the
  // link on the clipboard and a message saying so.
  it.each([
    [
      'reports that nothing opened',
      (l: FakeUrlLauncher) => {
        l.answer = false;
      },
    ],
    [
      'throws',
      (l: FakeUrlLauncher) => {
        l.fails = true;
      },
    ],
  ])('copies the link when the browser %s', async (_, breakIt) => {
    breakIt(launcher);
    offerAppUpdate(backend, { version: '2.1.22', build: 45 });
    const done = run();
    fireEvent.click(await screen.findByTestId('app-update-download'));
    await act(() => done);
    expect(board.text).toBe(URL_OK);
    expect(await screen.findByTestId('app-update-message')).toHaveTextContent(OPEN_FAILED_COPIED_TEXT);
  });

  it('closes an optional offer with the back gesture without putting it off; a forced one stays', async () => {
    const back = installBackButton(new FakeBackButton());
    try {
      offerAppUpdate(backend, { version: '2.1.22', build: 45 });
      const optional = run();
      await screen.findByTestId('app-update-dialog');
      act(() => back.press());
      // The promise settles although neither button was pressed. The back gesture counts as "not
      // later", so `remindLater` is not called and the store stays empty.
      await act(() => optional);
      expect(screen.queryByTestId('app-update-dialog')).toBeNull();
      expect(prefs.data.has(SNOOZED_BUILD_KEY)).toBe(false);

      offerAppUpdate(backend, { version: '2.1.22', build: 45, force: true });
      // The same checker is used for both offers, so the interval must pass before it asks for the
      // forced one.
      now += 6 * HOUR;
      // Not awaited: the forced dialog does not close, so waiting for this promise would hang the
      // test.
      void run();
      await screen.findByTestId('app-update-dialog');
      act(() => back.press());
      expect(screen.getByTestId('app-update-dialog')).toBeInTheDocument();
      // The page underneath never heard the gesture.
      expect(back.defaultActions).toBe(0);
    } finally {
      // The shared `afterEach` does not reset the back button, so this has to happen here even
      // when an expectation fails.
      resetBackButton();
    }
  });

  it('keeps a forced update open with only "立即下载"', async () => {
    offerAppUpdate(backend, { version: '2.2.0', build: 50, force: true });
    void run();
    const dialog = await screen.findByTestId('app-update-dialog');
    expect(dialog).toHaveTextContent('请更新到 2.2.0');
    expect(dialog).toHaveTextContent('当前版本已停止支持，请下载安装新版本后继续使用。');
    expect(screen.queryByTestId('app-update-later')).toBeNull();

    fireEvent.click(screen.getByTestId('app-update-download'));
    // Lets the pending promises of the click handler finish before the launcher is inspected;
    // `run` itself cannot be awaited here.
    await act(async () => {});
    expect(launcher.opened).toEqual(['https://api.unit.test/downloads/veltra-sokel-2.2.0.apk']);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByTestId('app-update-dialog')).toBeInTheDocument();
  });

  it('shows nothing for an address outside the allowed hosts', async () => {
    offerAppUpdate(backend, {
      version: '2.1.22',
      build: 45,
      url: 'https://mirror.evil.test/downloads/a.apk',
    });
    await run();
    // One request shows that the offer did arrive and was dropped while the reply was parsed, not
    // held back by the interval.
    expect(updateChecks()).toHaveLength(1);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });

  it('shows nothing when there is no place for the dialog', async () => {
    offerAppUpdate(backend, { version: '2.1.22', build: 45 });
    // With no place available `run` returns right after the check, before it loads the dialog
    // module.
    await checker.run(() => null);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });
});

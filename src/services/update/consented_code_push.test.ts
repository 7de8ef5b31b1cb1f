/*
 * Checks that the code update runs at most once per `ConsentedCodePush` and that `start` never
 * rejects. The fake service logs its calls in order and lists the staged patches, so each case
 * shows how far the sequence got.
 */
import { FakeCodeUpdate, installCodeUpdate, resetCodeUpdate } from '../../platform/code_update';
import { ConsentedCodePush } from './consented_code_push';

let service: FakeCodeUpdate;

beforeEach(() => {
  service = installCodeUpdate(new FakeCodeUpdate());
});

afterEach(() => {
  resetCodeUpdate();
});

describe('ConsentedCodePush', () => {
  it('downloads a newer signed patch once per process', async () => {
    service.status = 'outdated';
    service.patch = { id: 'p-7', signed: true };
    const push = new ConsentedCodePush();
    // The started flag is set before the first await, so the second of two simultaneous calls
    // already returns early. The later third call does too, which leaves one entry per step in the
    // log.
    await Promise.all([push.start(), push.start()]);
    await push.start();
    expect(service.staged).toEqual(['p-7']);
    expect(service.log).toEqual(['createUpdater', 'isAvailable', 'checkForUpdate', 'downloadPatch']);
  });

  it.each([
    [
      'the build has no code-update service',
      (s: FakeCodeUpdate) => {
        s.available = false;
      },
      ['createUpdater', 'isAvailable'],
    ],
    ['the running code is current', () => {}, ['createUpdater', 'isAvailable', 'checkForUpdate']],
  ])('downloads nothing when %s', async (_, arrange, log) => {
    arrange(service);
    await new ConsentedCodePush().start();
    expect(service.log).toEqual(log);
    expect(service.staged).toEqual([]);
  });

  it.each([
    [
      'the check fails',
      (s: FakeCodeUpdate) => {
        s.failCheck = true;
      },
    ],
    [
      'the patch is refused as unsigned',
      (s: FakeCodeUpdate) => {
        s.status = 'outdated';
        // The fake refuses this patch, so nothing is staged, and `start` catches the error instead
        // of passing it on.
        s.patch = { id: 'p-bad', signed: false };
      },
    ],
  ])('swallows the failure when %s', async (_, arrange) => {
    arrange(service);
    await expect(new ConsentedCodePush().start()).resolves.toBeUndefined();
    expect(service.staged).toEqual([]);
  });
});

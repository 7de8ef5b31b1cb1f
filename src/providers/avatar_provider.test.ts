/*
 * Checks how AvatarProvider loads, changes, retries and forgets a picture, using a real
 * AuthProvider on the signed-in harness and an avatar service that is answered from queues. A test
 * pushes replies in the order the provider will ask for them, calls refresh, submit or retry, then
 * compares the provider's public state and, where sending matters, the recorded commands.
 * Metadata, content and mutation replies have separate queues, so a change that is read back needs
 * one push for the receipt and one for the metadata. Everything is rebuilt before each test, so
 * unused replies don't leak into the next one.
 */
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../tests/api_harness';
import { AvatarCommand, AvatarMetadata, AvatarMutation } from '../models/avatar';
import { ApiResponse } from '../services/api/api_response';
import {
  AVATAR_SIGNED_OUT_TEXT,
  AvatarApi,
  CHANGE_UNCERTAIN_TEXT,
  METADATA_UNAVAILABLE_TEXT,
} from '../services/api/avatar_api';
import type { CancelToken } from '../services/api/http_client';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import { AuthProvider } from './auth_provider';
import {
  AVATAR_OUTDATED_VIEW_TEXT,
  AVATAR_RESTORED_TEXT,
  AVATAR_SYNCED_TEXT,
  AVATAR_UPDATED_TEXT,
  AvatarProvider,
} from './avatar_provider';

// The provider over a scripted service: each call takes the next answer of its queue, or waits
// for one when the test holds it back.

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 1]);

/**
 * Keeps the fields consistent with each other: without a picture the path is null and both sizes
 * are 0. For example, meta(9, false) still has a date because only version 0 lacks one, while
 * meta(6, true) has a path ending in version=6 and measures 64 by 64.
 */
function meta(version: number, hasAvatar: boolean): AvatarMetadata {
  return AvatarMetadata.fromJson({
    version,
    hasAvatar,
    contentPath: hasAvatar ? `/api/user/avatar/content?version=${version}` : null,
    width: hasAvatar ? 64 : 0,
    height: hasAvatar ? 64 : 0,
    updatedAt: version === 0 ? null : '2026-01-05T09:00:00+08:00',
  });
}

/**
 * The applied version and the avatar are separate arguments, so a receipt can carry any pairing.
 * The date is written after the spread and replaces the null that version 0 metadata would bring.
 */
function receipt(applied: number, avatar: AvatarMetadata): AvatarMutation {
  return AvatarMutation.fromJson({
    appliedVersion: applied,
    avatar: { ...avatar, updatedAt: '2026-01-05T09:00:00+08:00' },
    replayed: false,
  });
}

/**
 * A plain response settles the call at once. A promise holds it open until the test resolves it,
 * because the async overrides wait for whatever they return.
 */
type Answer<T> = ApiResponse<T> | Promise<ApiResponse<T>>;

class ScriptedAvatarApi extends AvatarApi {
  metadataAnswers: Answer<AvatarMetadata>[] = [];
  mutateAnswers: Answer<AvatarMutation>[] = [];
  readonly sent: AvatarCommand[] = [];

  /**
   * The cancel token and guard are ignored on purpose of the script: a superseded load still
   * receives its answer, so discarding it is left to the provider. An exhausted queue gives an
   * error response instead of throwing.
   */
  override async getMetadata(_cancel: CancelToken, _guard: SessionGuard) {
    return this.metadataAnswers.shift() ?? ApiResponse.error<AvatarMetadata>('no answer scripted');
  }

  /**
   * Raw bytes, wrapped as a success when taken. With nothing queued, the shared JPEG array itself
   * is returned, so tests that don't care about content need no setup.
   */
  contentAnswers: Uint8Array[] = [];

  override async getContent() {
    return ApiResponse.success(this.contentAnswers.shift() ?? JPEG);
  }

  override async mutate(command: AvatarCommand) {
    // Recorded before an answer is taken, so failed attempts count as sent too.
    this.sent.push(command);
    return this.mutateAnswers.shift() ?? ApiResponse.error<AvatarMutation>('no answer scripted');
  }
}

let harness: SignedInHarness;
let auth: AuthProvider;
let api: ScriptedAvatarApi;
let avatar: AvatarProvider;

// The bootstrap is awaited before the avatar provider is built, so that provider starts from a
// settled sign-in state rather than one still being checked.
beforeEach(async () => {
  harness = await startSignedInHarness();
  auth = new AuthProvider();
  await auth.bootstrap();
  api = new ScriptedAvatarApi();
  avatar = new AvatarProvider(auth, api);
});

afterEach(() => {
  avatar.dispose();
  auth.dispose();
  stopApiHarness();
});

/**
 * Call this with no metadata answers left over, since refresh takes the front of the queue. The
 * canChange check stops a test early if its starting point was not reached.
 */
async function loadedAt(version: number, hasAvatar: boolean): Promise<void> {
  api.metadataAnswers.push(ApiResponse.success(meta(version, hasAvatar)));
  await avatar.refresh();
  expect(avatar.canChange).toBe(true);
}

describe('confirming a change by its read-back', () => {
  // Columns after the label are base version, upload or restore, applied version, read-back,
  // whether it is confirmed, and the notice. A read-back at the applied version must show the
  // requested picture state; an older one confirms nothing. Receipt 7 with read-back 9 is
  // confirmed, but with the synced notice, because the server has moved past this change.
  it.each([
    ['upload, receipt 6, read back 6 with a picture', 5, true, 6, meta(6, true), true, AVATAR_UPDATED_TEXT],
    [
      'restore, receipt 7, read back 9 without a picture',
      6,
      false,
      7,
      meta(9, false),
      true,
      AVATAR_SYNCED_TEXT,
    ],
    [
      'restore, receipt 7, read back 7 without a picture',
      6,
      false,
      7,
      meta(7, false),
      true,
      AVATAR_RESTORED_TEXT,
    ],
    ['upload, receipt 6, read back 6 without a picture', 5, true, 6, meta(6, false), false, null],
    ['upload, receipt 6, read back an older 5', 5, true, 6, meta(5, true), false, null],
  ])('%s', async (_label, base, upload, applied, readBack, confirmed, notice) => {
    await loadedAt(base, true);
    const command = upload ? AvatarCommand.upload(base, PNG) : AvatarCommand.restoreDefault(base);
    // The receipt always agrees with the command, so only the read-back decides between the rows.
    api.mutateAnswers.push(ApiResponse.success(receipt(applied, meta(applied, upload))));
    api.metadataAnswers.push(ApiResponse.success(readBack));
    expect(await avatar.submit(command)).toBe(confirmed);
    expect(avatar.notice).toBe(notice);
    expect(avatar.pending).toBe(confirmed ? null : command);
    expect(avatar.submitError).toBe(confirmed ? null : CHANGE_UNCERTAIN_TEXT);
    expect(avatar.submitting).toBe(false);
  });
});

describe('an answer that refuses or leaves the outcome open', () => {
  // The third column says whether the command stays pending. The 409 and 415 rows drop it; a 500,
  // a missing answer, a malformed receipt or an error with code 200 keep it, since the change may
  // have been applied.
  it.each([
    [
      '409 without a receipt',
      ApiResponse.error<AvatarMutation>('头像已在其他设备上修改', 409),
      false,
      '头像已在其他设备上修改',
    ],
    ['415 without a receipt', ApiResponse.error<AvatarMutation>('仅支持PNG', 415), false, '仅支持PNG'],
    ['500', ApiResponse.error<AvatarMutation>('服务器内部错误', 500), true, '服务器内部错误'],
    [
      'no answer at all',
      ApiResponse.error<AvatarMutation>('响应超时，请稍后重试'),
      true,
      '响应超时，请稍后重试',
    ],
    [
      'a malformed receipt',
      ApiResponse.error<AvatarMutation>('服务返回的数据格式异常，请稍后重试'),
      true,
      '服务返回的数据格式异常，请稍后重试',
    ],
    [
      'a refusal with an empty message',
      ApiResponse.error<AvatarMutation>('', 200),
      true,
      CHANGE_UNCERTAIN_TEXT,
    ],
  ])('%s', async (_label, answer, kept, text) => {
    await loadedAt(5, true);
    const command = AvatarCommand.upload(5, PNG);
    api.mutateAnswers.push(answer);
    api.metadataAnswers.push(ApiResponse.success(meta(kept ? 5 : 6, true)));
    expect(await avatar.submit(command)).toBe(false);
    expect(avatar.pending).toBe(kept ? command : null);
    expect(avatar.submitError).toBe(text);
    // A refused change leaves the picker to a fresh choice against the version now shown.
    expect(avatar.canChange).toBe(!kept);
  });

  it('resends the very same command after a time-out, and the replayed receipt confirms it', async () => {
    await loadedAt(5, true);
    const command = AvatarCommand.upload(5, PNG);
    api.mutateAnswers.push(ApiResponse.error('响应超时，请稍后重试'));
    api.metadataAnswers.push(ApiResponse.success(meta(6, true)));
    expect(await avatar.submit(command)).toBe(false);
    // Without a receipt the newer version alone does not confirm anything.
    expect(avatar.pending).toBe(command);

    // Even a command based on the newer version 6 is turned away while the first is unresolved, so
    // the sent list stays at one entry.
    const other = AvatarCommand.upload(6, PNG);
    expect(await avatar.submit(other)).toBe(false);
    expect(api.sent).toEqual([command]);

    api.mutateAnswers.push(ApiResponse.success(receipt(6, meta(6, true))));
    api.metadataAnswers.push(ApiResponse.success(meta(6, true)));
    expect(await avatar.retry()).toBe(true);
    expect(api.sent).toEqual([command, command]);
    expect(avatar.notice).toBe(AVATAR_UPDATED_TEXT);
  });

  it('refuses a command made for an outdated view or an invalid one without sending', async () => {
    await loadedAt(5, true);
    expect(await avatar.submit(AvatarCommand.upload(4, PNG))).toBe(false);
    expect(avatar.submitError).toBe(AVATAR_OUTDATED_VIEW_TEXT);
    expect(await avatar.submit(AvatarCommand.upload(5, new Uint8Array([1, 2, 3])))).toBe(false);
    expect(avatar.submitError).toBe('请选择有效的PNG头像，文件不能超过2MB');
    expect(api.sent).toEqual([]);
  });
});

describe('loading and the session binding', () => {
  it('denies on a 403 and stays inert until the signed-in identity changes', async () => {
    api.metadataAnswers.push(ApiResponse.error('没有权限访问', 403));
    const epoch = avatar.epoch;
    await avatar.refresh();
    expect(avatar.loadError).toBe(AVATAR_SIGNED_OUT_TEXT);
    expect(avatar.epoch).toBe(epoch + 1);
    expect(avatar.allowed).toBe(false);

    // This answer must stay in the queue: the denied provider doesn't ask for it, and the refresh
    // after the new sign-in takes it. Had it been used here, that last refresh would get the
    // unscripted error.
    api.metadataAnswers.push(ApiResponse.success(meta(2, false)));
    await avatar.refresh();
    expect(avatar.loaded).toBe(false);

    await auth.logout();
    await auth.login({ phone: harness.account.phone, password: 'Passw0rd' });
    expect(avatar.loadError).toBeNull();
    await avatar.refresh();
    expect(avatar.loaded).toBe(true);
  });

  it('lets only the newest of two loads end loading, and keeps the last good picture through a failure', async () => {
    await loadedAt(2, true);
    let answerOld!: (a: ApiResponse<AvatarMetadata>) => void;
    api.metadataAnswers.push(new Promise((resolve) => (answerOld = resolve)));
    let answerNew!: (a: ApiResponse<AvatarMetadata>) => void;
    api.metadataAnswers.push(new Promise((resolve) => (answerNew = resolve)));
    const older = avatar.refresh();
    const newer = avatar.refresh();
    // The older load succeeds with version 3 while the newer is still open, so its result is
    // dropped: the version stays 2 and loading stays true.
    answerOld(ApiResponse.success(meta(3, true)));
    await older;
    expect(avatar.loading).toBe(true);
    expect(avatar.metadata?.version).toBe(2);
    answerNew(ApiResponse.error('网络连接失败，请检查网络'));
    await newer;
    expect(avatar.loading).toBe(false);
    expect([avatar.loadError, avatar.metadata?.version, avatar.image]).toEqual([
      '网络连接失败，请检查网络',
      2,
      JPEG,
    ]);
    expect(avatar.canChange).toBe(false);
  });

  it('keeps the picture it holds when a reload reads the same bytes, and takes other bytes', async () => {
    await loadedAt(2, true);
    const held = avatar.image;
    // A copy has equal bytes but a different identity, so the toBe check passes only if the
    // provider keeps the array it already had.
    api.contentAnswers.push(JPEG.slice());
    await loadedAt(2, true);
    expect(avatar.image).toBe(held);
    const other = JPEG.slice();
    // Same length, one byte changed, so comparing lengths alone would not notice the new picture.
    other[3] = 2;
    api.contentAnswers.push(other);
    await loadedAt(3, true);
    expect(avatar.image).toBe(other);
    await loadedAt(4, false);
    expect(avatar.image).toBeNull();
  });

  it('gives its own text for a failed read whose message is blank', async () => {
    api.metadataAnswers.push(ApiResponse.error(' '));
    await avatar.refresh();
    expect(avatar.loadError).toBe(METADATA_UNAVAILABLE_TEXT);
  });

  it('forgets everything when the user signs out', async () => {
    await loadedAt(2, true);
    const epoch = avatar.epoch;
    await auth.logout();
    // Logout notifies listeners at its start and again at its end, but raises the session
    // generation once, and the epoch must follow with a single step.
    expect(avatar.epoch).toBe(epoch + 1);
    expect([avatar.metadata, avatar.image, avatar.loaded]).toEqual([null, null, false]);
  });
});

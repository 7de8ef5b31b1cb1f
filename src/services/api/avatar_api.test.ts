/*
 * Runs `AvatarApi` against a fake backend and checks both what it answers and what it put on the
 * wire. Before each test a signed-in session is started and its account is given a 64-pixel
 * picture at version 3, so the version numbers below count from there. Tests steer the backend
 * with avatar switches, a fault or a middleware, call the api, then read the request log. The
 * reading group covers metadata and download; the changing group covers commands, their keys and
 * their receipts.
 */
import { avatarRecord, avatarSwitches, demoAvatarPng, seedAvatar } from '../../../fake_backend/avatar';
import { decodeImage, encodePngBytes, paintImage } from '../../../fake_backend/pixels';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { PureImageCodec } from '../../../tests/pure_image_codec';
import { AVATAR_VERSION_INVALID_TEXT, AvatarCommand, AvatarMetadata } from '../../models/avatar';
import { installImageCodec, resetImageCodec } from '../../platform/image_codec';
import { TokenStorage } from '../storage/token_storage';
import { FORMAT_ERROR_TEXT } from './api_response';
import {
  AVATAR_SESSION_CHANGED_TEXT,
  AVATAR_SIGNED_OUT_TEXT,
  AvatarApi,
  CONTENT_GONE_TEXT,
  CONTENT_METADATA_INVALID_TEXT,
} from './avatar_api';
import { CancelToken } from './http_client';

/**
 * A session guard that never fails, for the tests where the session stays the same.
 */
const yes = () => true;
let harness: SignedInHarness;
let api: AvatarApi;
/**
 * One opaque colour at 16 by 16 pixels, encoded once and shared, since the upload test only
 * compares its bytes.
 */
const png = encodePngBytes(paintImage(16, 16, () => [10, 20, 30, 255]));

beforeEach(async () => {
  harness = await startSignedInHarness();
  // The codec is installed globally, so `afterEach` has to reset it or it would carry over into
  // later tests.
  installImageCodec(new PureImageCodec());
  // Version 3 is the base for the numbers below: a valid command expects 3 and yields 4, while one
  // that expects 2 is stale.
  seedAvatar(harness.backend, harness.account.userId, 3, demoAvatarPng(64));
  api = new AvatarApi();
});

afterEach(() => {
  resetImageCodec();
  stopApiHarness();
});

/**
 * Reads the metadata through the api itself and throws the answer's message if there is no data,
 * so a broken setup fails here and not in a later assertion. It sends a real request, which also
 * lands in the backend log.
 */
async function metadata(): Promise<AvatarMetadata> {
  const answer = await api.getMetadata(new CancelToken(), yes);
  if (!answer.data) throw new Error(answer.message);
  return answer.data;
}

describe('reading', () => {
  it('reads the metadata and the picture of its version, both uncached', async () => {
    const meta = await metadata();
    expect([meta.version, meta.width, meta.hasAvatar]).toEqual([3, 64, true]);
    const content = await api.getContent(meta, new CancelToken(), yes);
    expect(content.success).toBe(true);
    expect(decodeImage(content.data ?? new Uint8Array()).width).toBe(64);
    // The pattern has no end anchor, so it matches both the metadata path and the content path
    // below it. The destructuring relies on the log keeping the order of sending: metadata first,
    // download second.
    const [read, download] = harness.backend.requestsTo(/^\/api\/user\/avatar/);
    expect(download.query.get('version')).toBe('3');
    for (const req of [read, download]) expect(req.headers['cache-control']).toBe('no-store');
  });

  // The type is compared after cutting at the first semicolon, trimming and lower-casing. So "
  // Image/JPEG " becomes "image/jpeg" and passes, while an empty type stays empty and is refused
  // like a PNG.
  it.each([
    ['"image/jpeg; charset=binary"', 'image/jpeg; charset=binary', true],
    ['" Image/JPEG " in another case', ' Image/JPEG ', true],
    ['"image/png"', 'image/png', false],
    ['no content type', '', false],
  ])('takes content served as %s', async (_label, type, accepted) => {
    avatarSwitches(harness.backend).contentType = type;
    const answer = await api.getContent(await metadata(), new CancelToken(), yes);
    expect(answer.success).toBe(accepted);
    if (!accepted) expect(answer.message).toBe(FORMAT_ERROR_TEXT);
  });

  it('refuses a picture unlike its metadata, and a version that is gone', async () => {
    const meta = await metadata();
    avatarSwitches(harness.backend).wrongSize = true;
    expect((await api.getContent(meta, new CancelToken(), yes)).message).toBe(FORMAT_ERROR_TEXT);
    avatarSwitches(harness.backend).wrongSize = false;
    // The backend moves on to version 4 while `meta` still names 3, so the download asks for a
    // version that no longer exists and gets the 404 text instead of the format error.
    seedAvatar(harness.backend, harness.account.userId, 4, demoAvatarPng(32));
    const gone = await api.getContent(meta, new CancelToken(), yes);
    expect([gone.message, gone.code]).toEqual([CONTENT_GONE_TEXT, 404]);
  });

  // The announced total alone trips the size limit in the progress callback, which cancels the
  // token passed in by the test. A cancelled request has no response to take a status from, so the
  // code is undefined.
  it('cancels a download announced at 3,000,000 bytes before its body arrives', async () => {
    avatarSwitches(harness.backend).announcedLength = 3_000_000;
    const cancel = new CancelToken();
    const answer = await api.getContent(await metadata(), cancel, yes);
    expect(cancel.isCancelled).toBe(true);
    expect([answer.success, answer.message, answer.code]).toEqual([false, '请求已取消', undefined]);
  });

  it('sends nothing for metadata unfit for a download or for a failing guard', async () => {
    const unfit = AvatarMetadata.fromJson({
      version: 2,
      hasAvatar: false,
      contentPath: null,
      width: 0,
      height: 0,
      updatedAt: '2026-01-01T00:00:00Z',
    });
    // Comparing with a count taken here keeps the check independent of whatever setup has already
    // logged.
    const before = harness.backend.log.length;
    const refused = await api.getContent(unfit, new CancelToken(), yes);
    expect([refused.message, refused.code]).toEqual([CONTENT_METADATA_INVALID_TEXT, 400]);
    expect((await api.getMetadata(new CancelToken(), () => false)).message).toBe(AVATAR_SESSION_CHANGED_TEXT);
    expect(harness.backend.log.length).toBe(before);
  });

  it('drops an answer whose guard failed meanwhile, and reports a missing credential as 401', async () => {
    let current = true;
    // The guard still passes when the call starts and turns false once the request reaches the
    // backend. This covers a session that switches while the answer is on its way.
    harness.backend.use(async (req, next) => {
      current = false;
      return next(req);
    });
    expect((await api.getMetadata(new CancelToken(), () => current)).message).toBe(
      AVATAR_SESSION_CHANGED_TEXT,
    );
    // With no stored credential the 401 is set by the api itself and not read from a reply. The
    // middleware above is still active but harmless, because this call uses the guard that never
    // fails.
    await TokenStorage.clear();
    const answer = await api.getMetadata(new CancelToken(), yes);
    expect([answer.message, answer.code]).toEqual([AVATAR_SIGNED_OUT_TEXT, 401]);
  });
});

describe('changing', () => {
  it('uploads the expected version, then the PNG as "avatar.png", with the command key', async () => {
    const command = AvatarCommand.upload(3, png);
    const answer = await api.mutate(command, new CancelToken(), yes);
    expect(answer.data?.appliedVersion).toBe(4);
    const [put] = harness.backend.requestsTo('/api/user/avatar');
    expect(put.method).toBe('PUT');
    expect(put.headers['idempotency-key']).toBe(command.key);
    expect(put.headers['cache-control']).toBe('no-store');
    const fields = [...(put.form?.entries() ?? [])];
    // The field order is part of the check: the expected version has to precede the file in the
    // form.
    expect(fields.map(([name]) => name)).toEqual(['expectedVersion', 'image']);
    expect(fields[0][1]).toBe('3');
    // The cast holds because a `Blob` appended to a form with a file name comes back as a `File`.
    const file = fields[1][1] as File;
    expect([file.name, file.type]).toEqual(['avatar.png', 'image/png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
  });

  it('restores the default with a JSON body and replays the receipt for the same command', async () => {
    const command = AvatarCommand.restoreDefault(3);
    const first = await api.mutate(command, new CancelToken(), yes);
    // Sending the same command object repeats its key. The stored version is already 4, so
    // expecting 3 would now be stale; the backend recognises the key and answers with the first
    // receipt instead.
    const again = await api.mutate(command, new CancelToken(), yes);
    expect(first.data?.appliedVersion).toBe(4);
    expect(again.data?.appliedVersion).toBe(4);
    const [remove, repeat] = harness.backend.requestsTo('/api/user/avatar');
    expect(remove.method).toBe('DELETE');
    expect(remove.body).toEqual({ expectedVersion: 3 });
    expect(repeat.headers['idempotency-key']).toBe(remove.headers['idempotency-key']);
    // Version 4 and not 5 shows that two requests made only one change.
    expect(avatarRecord(harness.backend, harness.account.userId).version).toBe(4);
  });

  it('refuses a stale version with the backend text, and a receipt for another version as malformed', async () => {
    const stale = await api.mutate(AvatarCommand.restoreDefault(2), new CancelToken(), yes);
    expect([stale.success, stale.code]).toEqual([false, 409]);
    expect(stale.message).toBe('头像已在其他设备上修改，请刷新后重试');
    // The picture carries the same version 8 as the receipt around it, so the receipt agrees with
    // itself. It is refused because a command expecting 3 must be answered with 4.
    const avatar = {
      version: 8,
      hasAvatar: false,
      contentPath: null,
      width: 0,
      height: 0,
      updatedAt: '2026-01-01T00:00:00Z',
    };
    harness.backend.fault({
      path: '/api/user/avatar',
      status: 200,
      body: { code: 0, data: { appliedVersion: 8, avatar, replayed: false } },
    });
    expect((await api.mutate(AvatarCommand.restoreDefault(3), new CancelToken(), yes)).message).toBe(
      FORMAT_ERROR_TEXT,
    );
  });

  // A negative version is caught by the command's own validation, so the 400 is made locally and
  // the request log stays empty.
  it('sends no invalid command', async () => {
    const answer = await api.mutate(AvatarCommand.restoreDefault(-1), new CancelToken(), yes);
    expect([answer.message, answer.code]).toEqual([AVATAR_VERSION_INVALID_TEXT, 400]);
    expect(harness.backend.requestsTo('/api/user/avatar')).toEqual([]);
  });
});

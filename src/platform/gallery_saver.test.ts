/*
 * Runs the native gallery saver against an in-memory plugin that logs its calls, keeps the saved
 * options and fails on demand. A save passes the format check, then loads the plugin, finds or
 * makes the album, and hands over the photo. The tests pin that order, the reuse of the album
 * within one saver, and the failure kind that each rejection becomes.
 */
import type {
  AlbumsPathResponse,
  MediaAlbumCreate,
  MediaSaveOptions,
  PhotoResponse,
} from '@capacitor-community/media';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import {
  GALLERY_ALBUM,
  GallerySaveFailure,
  type MediaPluginCalls,
  NativeGallerySaver,
} from './gallery_saver';

const MEDIA_DIR = '/storage/emulated/0/Android/media/com.veltra.promoter';
/**
 * Only the header matters to the format check. These eight bytes encode to twelve base64
 * characters, one of them padding, which the expected data URLs spell out.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/** Stands in for the media plugin's Android side: albums are folders under the app's media folder. */
class MediaStandIn implements MediaPluginCalls {
  readonly calls: string[] = [];
  readonly saved: MediaSaveOptions[] = [];
  albums = new Set<string>();
  pathFails = false;
  /**
   * Typed `unknown` because one case rejects with a plain string instead of an exception.
   */
  saveRejects: unknown = null;

  async getAlbumsPath(): Promise<AlbumsPathResponse> {
    this.calls.push('getAlbumsPath');
    if (this.pathFails) throw new CapacitorException('external storage unmounted', ExceptionCode.Unavailable);
    return { path: MEDIA_DIR };
  }

  async createAlbum({ name }: MediaAlbumCreate): Promise<void> {
    this.calls.push(`createAlbum ${name}`);
    // A duplicate album rejects, so the tests prove that the saver ignores this error and still
    // uses the folder.
    if (this.albums.has(name))
      throw new CapacitorException('Album already exists', 'filesystemError' as ExceptionCode);
    this.albums.add(name);
  }

  async savePhoto(options?: MediaSaveOptions): Promise<PhotoResponse> {
    this.calls.push('savePhoto');
    if (this.saveRejects) throw this.saveRejects;
    if (options) this.saved.push(options);
    return { filePath: `${options?.albumIdentifier}/${options?.fileName}.jpg` };
  }
}

describe('NativeGallerySaver', () => {
  let media: MediaStandIn;
  let saver: NativeGallerySaver;

  beforeEach(() => {
    media = new MediaStandIn();
    // The saver remembers its album, so each test needs a new one to begin with no look-up done.
    saver = new NativeGallerySaver(async () => media);
  });

  it('grants access without asking: the app album needs no permission', async () => {
    await expect(saver.canAddImages()).resolves.toBe(true);
    await expect(saver.requestAccess()).resolves.toBe(true);
    expect(media.calls).toEqual([]);
  });

  it('saves the JPEG bytes as a data URL into the app album, made once per process', async () => {
    await saver.addImage(JPEG, '澄岚-云账户签约');
    await saver.addImage(JPEG, '朗序-云账户签约');
    expect(media.saved).toEqual([
      {
        path: 'data:image/jpeg;base64,/9j/4AAQSkY=',
        albumIdentifier: `${MEDIA_DIR}/${GALLERY_ALBUM}`,
        fileName: '澄岚-云账户签约',
      },
      {
        path: 'data:image/jpeg;base64,/9j/4AAQSkY=',
        albumIdentifier: `${MEDIA_DIR}/${GALLERY_ALBUM}`,
        fileName: '朗序-云账户签约',
      },
    ]);
    // Two saves but one look-up: the second reuses the stored album promise.
    expect(media.calls).toEqual(['getAlbumsPath', `createAlbum ${GALLERY_ALBUM}`, 'savePhoto', 'savePhoto']);
  });

  it('saves into the album an earlier run left behind', async () => {
    media.albums.add(GALLERY_ALBUM);
    await saver.addImage(JPEG, 'code');
    expect(media.saved).toHaveLength(1);
  });

  it('refuses bytes that are not JPEG before reaching the plugin', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    // The failure's message contains its kind, so comparing with a fresh instance tells one kind
    // from another.
    await expect(saver.addImage(png, 'code')).rejects.toEqual(new GallerySaveFailure('unsupportedFormat'));
    expect(media.calls).toEqual([]);
  });

  // The code alone does not decide: `argumentError` leads to three different kinds here, depending
  // on the message. Only `accessDenied` is recognised by its code. The bare string has neither
  // field and falls through to `other`.
  it.each([
    [
      'a refused permission',
      new CapacitorException('user denied permission request.', 'accessDenied' as ExceptionCode),
      'accessDenied',
    ],
    [
      'a full disk',
      new CapacitorException(
        'Error occurred: java.lang.RuntimeException: Error transfering file, error: write failed: ENOSPC (No space left on device)',
        'argumentError' as ExceptionCode,
      ),
      'noSpace',
    ],
    [
      'an unknown type',
      new CapacitorException('Cannot identify media type to save image.', 'argumentError' as ExceptionCode),
      'unsupportedFormat',
    ],
    [
      'a missing album',
      new CapacitorException(
        'Album identifier does not exist, use getAlbums() to get',
        'argumentError' as ExceptionCode,
      ),
      'other',
    ],
    ['a bare rejection', 'failed', 'other'],
  ])('turns %s into the failure kind %s', async (_label, rejection, kind) => {
    media.saveRejects = rejection;
    await expect(saver.addImage(JPEG, 'code')).rejects.toEqual(
      new GallerySaveFailure(kind as GallerySaveFailure['kind']),
    );
  });

  // A rejected look-up must not stay cached, or every later save would repeat the old failure. The
  // first attempt stops at `getAlbumsPath`, so the log shows that call twice but a single
  // `createAlbum` and `savePhoto`.
  it('looks for the album again after a failed look-up', async () => {
    media.pathFails = true;
    await expect(saver.addImage(JPEG, 'code')).rejects.toEqual(new GallerySaveFailure('other'));
    media.pathFails = false;
    await saver.addImage(JPEG, 'code');
    expect(media.calls).toEqual([
      'getAlbumsPath',
      'getAlbumsPath',
      `createAlbum ${GALLERY_ALBUM}`,
      'savePhoto',
    ]);
  });

  // Loading happens inside the saver's `try`, so a failed import also reaches the caller as a
  // `GallerySaveFailure`.
  it('reports a plugin that fails to load as another failure', async () => {
    const broken = new NativeGallerySaver(() => Promise.reject(new Error('plugin not implemented')));
    await expect(broken.addImage(JPEG, 'code')).rejects.toEqual(new GallerySaveFailure('other'));
  });
});

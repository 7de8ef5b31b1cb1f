import { assetReader } from '../platform/asset_reader';
import { GallerySaveFailure, gallerySaver } from '../platform/gallery_saver';

// Saving a subject's signing scan code to the gallery, so the user can pick it in WeChat's
// scanner. Every gallery failure becomes a `SigningImageSaveException` with the text to show;
// other failures (a missing asset) pass through.

export const SAVE_ACCESS_DENIED_TEXT = '未获得相册保存权限，请在系统设置中允许后重试。';
export const SAVE_NO_SPACE_TEXT = '存储空间不足，请清理后重试。';
export const SAVE_UNSUPPORTED_TEXT = '当前设备无法保存此图片，请使用网页版下载。';
export const SAVE_OTHER_TEXT = '保存失败，请重试或使用网页版下载图片。';
export const SAVE_DONE_TEXT = '已保存到相册，请在微信扫一扫中选择该图片。';

const FAILURE_TEXTS = {
  accessDenied: SAVE_ACCESS_DENIED_TEXT,
  noSpace: SAVE_NO_SPACE_TEXT,
  unsupportedFormat: SAVE_UNSUPPORTED_TEXT,
  other: SAVE_OTHER_TEXT,
} as const;

export class SigningImageSaveException extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
    this.name = 'SigningImageSaveException';
  }
}

/** Saves the asset at `assetPath` under `name`; resolves with the success text. */
export async function saveSigningImage(assetPath: string, name: string): Promise<string> {
  const gallery = gallerySaver();
  try {
    if (!(await gallery.canAddImages()) && !(await gallery.requestAccess())) {
      throw new SigningImageSaveException(SAVE_ACCESS_DENIED_TEXT);
    }
    const bytes = await assetReader().readBytes(assetPath);
    await gallery.addImage(bytes, name);
  } catch (error) {
    if (error instanceof GallerySaveFailure) throw new SigningImageSaveException(FAILURE_TEXTS[error.kind]);
    throw error;
  }
  return SAVE_DONE_TEXT;
}

import { CoverImageConfig } from '../config/cover_image_config';

// Covers are fetched no wider than they are drawn: the image service scales a cover to one of
// four fixed widths, so the same few thumbnails serve every place and stay cached.

const THUMBNAIL_WIDTHS = [240, 360, 480, 720] as const;

/**
 * The URL to load for a cover drawn `logicalWidth` wide at `devicePixelRatio`: a thumbnail query
 * for plain https URLs on the cover-image host, the URL unchanged otherwise.
 */
export function coverThumbnailUrl(
  url: string,
  devicePixelRatio: number,
  logicalWidth: number,
  host: string = CoverImageConfig.host,
): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (
    parsed.protocol !== 'https:' ||
    host === '' ||
    parsed.hostname.toLowerCase() !== host ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    url.includes('?') ||
    url.includes('#') ||
    parsed.pathname === '' ||
    parsed.pathname === '/'
  ) {
    return url;
  }
  const ratio = Number.isFinite(devicePixelRatio) ? Math.min(3, Math.max(1, devicePixelRatio)) : 1;
  const width = Number.isFinite(logicalWidth) && logicalWidth > 0 ? logicalWidth : 0;
  const needed = width * ratio;
  const thumbnail = THUMBNAIL_WIDTHS.find((w) => w >= needed) ?? 720;
  return `${url}?imageMogr2/thumbnail/${thumbnail}x`;
}

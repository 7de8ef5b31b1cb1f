/*
 * Checks which thumbnail width a cover URL gets and which URLs are returned untouched, and that a
 * title without a cover image is given a fixed colour palette.
 */
import { DramaCoverPlaceholder } from '../widgets/content/drama_cover_placeholder';
import { coverThumbnailUrl } from './cover_thumbnail_url';

const HOST = 'covers.unit.test';
const COVER = `https://${HOST}/c/a.jpg`;

describe('coverThumbnailUrl', () => {
  // The needed width is logical width times ratio, with the ratio held between 1 and 3, and the
  // next width up is taken. So 170 × 3 = 510 gives 720, and 150 at ratio 5 counts as 450 and gives
  // 480. 400 × 3 = 1200 exceeds them all and falls back to 720; an unknown width counts as 0 and
  // gives 240.
  it.each([
    ['170 wide at ratio 3', COVER, 3, 170, `${COVER}?imageMogr2/thumbnail/720x`],
    ['100 wide at ratio 2', COVER, 2, 100, `${COVER}?imageMogr2/thumbnail/240x`],
    ['ratio 0.5 counted as 1', COVER, 0.5, 300, `${COVER}?imageMogr2/thumbnail/360x`],
    ['ratio 5 counted as 3', COVER, 5, 150, `${COVER}?imageMogr2/thumbnail/480x`],
    ['wider than every thumbnail', COVER, 3, 400, `${COVER}?imageMogr2/thumbnail/720x`],
    ['an unknown width', COVER, Number.NaN, Number.NaN, `${COVER}?imageMogr2/thumbnail/240x`],
    ['a URL with a query', `${COVER}?v=2`, 2, 100, `${COVER}?v=2`],
    ['a URL with a fragment', `${COVER}#x`, 2, 100, `${COVER}#x`],
    ['another host', 'https://img.other.test/a.jpg', 2, 100, 'https://img.other.test/a.jpg'],
    ['plain http', `http://${HOST}/c/a.jpg`, 2, 100, `http://${HOST}/c/a.jpg`],
    ['user info', `https://u:p@${HOST}/c/a.jpg`, 2, 100, `https://u:p@${HOST}/c/a.jpg`],
    ['no path', `https://${HOST}`, 2, 100, `https://${HOST}`],
    ['text that is no URL', 'not a url', 2, 100, 'not a url'],
  ])('%s', (_label, url, ratio, width, expected) => {
    expect(coverThumbnailUrl(url, ratio, width, HOST)).toBe(expected);
  });
});

describe('DramaCoverPlaceholder.paletteFor', () => {
  it.each([
    ['', ['#E0577C', '#5A1A6E']],
    ['A', ['#F0A03C', '#7A2E12']],
    [' 甲 ', ['#5FB3FF', '#2B2E8F']],
    ['剧', ['#B07CFF', '#3A1D7A']],
    // Long titles overflow 31 bits many times over and must still land on a row.
    ['一部名字很长很长的短剧，讲述了许多许多的故事', expect.any(Array)],
  ])('%j', (title, palette) => {
    // For the long title any array will do; an undefined palette would fail.
    expect(DramaCoverPlaceholder.paletteFor(title)).toEqual(palette);
  });
});

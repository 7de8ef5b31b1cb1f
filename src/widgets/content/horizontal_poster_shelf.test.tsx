import { ContentItem } from '../../models/content_item';
import { shelfCardWidth, shelfKeys, shelfKeyTarget } from './horizontal_poster_shelf';

const item = (id: string) =>
  new ContentItem({ id, title: id, gradient: ['#000', '#000'], category: '', source: '' });

describe('poster shelf rules', () => {
  it('gives repeated and missing ids keys of their own', () => {
    expect(shelfKeys([item('7'), item('7'), item(''), item('8')])).toEqual([
      '7',
      '7:duplicate:1',
      'unidentified:2',
      '8',
    ]);
  });

  it.each([
    ['Right in the middle, ltr', 1, 'ArrowRight', false, 2],
    ['Right, rtl', 1, 'ArrowRight', true, 0],
    ['Left, ltr', 1, 'ArrowLeft', false, 0],
    ['Right on the last', 3, 'ArrowRight', false, 4],
    ['Left on the first', 0, 'ArrowLeft', false, -1],
    ['Home', 3, 'Home', false, 0],
    ['End', 0, 'End', false, 3],
    ['another key', 0, 'ArrowDown', false, null],
  ])('%s', (_label, base, key, rtl, target) => {
    // Targets outside 0..3 are handled and move nothing.
    expect(shelfKeyTarget(base, key, 4, rtl)).toBe(target);
  });

  it.each([
    [359, false, 136],
    [360, false, 152],
    [300, true, 248],
    [500, true, 360],
  ])('a width of %i (large text %s) gives %i px cards', (width, large, card) => {
    expect(shelfCardWidth(width, large)).toBe(card);
  });
});

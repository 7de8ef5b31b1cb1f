/*
 * Checks the shelf's pure rules with tables of inputs, then mounts the shelf and checks where
 * focus lands when its items change. The focus tests draw one set of ids, focus the second card,
 * draw another set and wait for the shelf's asynchronous reveal. Accessibility settings are
 * installed globally, so each focus test puts them back afterwards.
 */
import { act, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ContentItem } from '../../models/content_item';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { renderThemed } from '../common/testing';
import { HorizontalPosterShelf, shelfCardWidth, shelfKeys, shelfKeyTarget } from './horizontal_poster_shelf';

const item = (id: string) =>
  new ContentItem({ id, title: id, gradient: ['#000', '#000'], category: '', source: '' });

describe('poster shelf rules', () => {
  // The suffix is the item's index in the list, not a running count of repeats: the second '7'
  // sits at index 1 and the item without an id at index 2.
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
    // Large text takes the width less 56, held to 248..360: 300 gives 244, raised to 248, and 500
    // gives 444, lowered to 360.
    expect(shelfCardWidth(width, large)).toBe(card);
  });
});

describe('poster shelf focus across new items', () => {
  // The reveal jumps: the test document's frames do not run on the page's clock.
  beforeEach(() => installAccessibility(new MemoryAccessibility({ disableAnimations: true })));
  afterEach(() => resetAccessibility());
  const shelf = (ids: string[]) => (
    <MemoryRouter>
      <HorizontalPosterShelf
        items={ids.map((id) => item(id))}
        caption={() => ''}
        badge={() => ''}
        captionLines={1}
        autoAdvance={false}
      />
    </MemoryRouter>
  );
  const card = (index: number) => screen.getByTestId(`shelf-card-${index}`);
  // Falls back to the card element when it holds no button.
  const focusable = (index: number) => (card(index).querySelector('button') ?? card(index)) as HTMLElement;

  it.each([
    ['stays with a focused drama that moves', ['a', 'b', 'c'], ['x', 'b', 'c'], 1],
    ['goes to the first card when the focused drama is dropped', ['a', 'b', 'c'], ['x', 'y', 'z'], 0],
  ])('%s', async (_label, before, after, expected) => {
    const view = renderThemed(shelf(before));
    act(() => focusable(1).focus());
    view.rerender(shelf(after));
    // The reveal passes through a promise and a timer before it focuses, so checking right after
    // the rerender would be too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(card(expected)).toContainElement(document.activeElement as HTMLElement);
  });
});

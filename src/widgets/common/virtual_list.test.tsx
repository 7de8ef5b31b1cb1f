/*
 * Exercises the list in jsdom, which computes no layout, so most tests first install stubbed
 * heights: a 600 px viewport and 100 px rows. With those, a scroll offset translates directly into
 * row indexes, and the tests compare which rows are in the document, where they are placed and
 * which one has the focus. The last two tests run without the stub, where every row is drawn. The
 * undo of the stub is kept in a shared variable and run after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageNavigatorHandle } from '../../router/page_history';
import { pushPage } from '../../router/page_history';
import { PageNavigator } from '../../router/page_navigator';
import { scrollParentOf } from './scroll_parent';
import { LAID_OUT_ROW_PX, stubListLayout } from './testing';
import { VirtualList } from './virtual_list';

const ROW = LAID_OUT_ROW_PX;

/**
 * Ids carry the index, so `r500` is the row that starts at 500 × 100 = 50000 px.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));

function List({
  items,
  total,
  estimate = ROW,
}: {
  items: readonly { id: string }[];
  total?: number;
  estimate?: number;
}) {
  return (
    <VirtualList
      items={items}
      itemKey={(item) => item.id}
      estimateSize={estimate}
      total={total}
      aria-label="记录"
      renderItem={(item) => (
        <button type="button" data-testid={`row-${item.id}`}>
          {item.id}
        </button>
      )}
    />
  );
}

/**
 * Setting scrollTop in jsdom sends no scroll event, so one is fired by hand; act lets the list
 * draw its new rows before the caller looks.
 */
function scrollTo(scroller: HTMLElement, top: number) {
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

/**
 * The rows present in the document, in document order, which includes any drawn beyond the
 * viewport.
 */
const shownIds = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

let restore: (() => void) | null = null;
// Clearing the variable keeps a test that installs no stub from running an earlier undo again.
afterEach(() => {
  restore?.();
  restore = null;
});

describe('VirtualList with layout', () => {
  // The inline overflowY on this element is what makes the stubbed layout treat it as a 600 px
  // high scroller.
  const scrollerOf = () => screen.getByTestId('scroller');
  /** Draws the mounted list again with the rows `ids`. */
  const redraw = (view: ReturnType<typeof render>) => (ids: string[]) =>
    view.rerender(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <List items={ids.map((id) => ({ id }))} />
      </div>,
    );
  // Has the same element structure as `redraw`, so a rerender updates the mounted list instead of
  // replacing it and its state.
  const mount = (items: readonly { id: string }[], total?: number) =>
    render(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <List items={items} total={total} />
      </div>,
    );

  it('draws only the rows near the viewport, each with its place in the whole list', () => {
    restore = stubListLayout();
    mount(rows(1000), 1200);
    const first = shownIds();
    // Six rows of 100 px fill the viewport; the bound leaves room for some extra rows around it
    // without fixing their number.
    expect(first.length).toBeLessThan(20);
    expect(first[0]).toBe('r0');
    expect(screen.getByTestId('row-r0').closest('[role="listitem"]')).toHaveAttribute('aria-posinset', '1');
    expect(screen.getByTestId('row-r0').closest('[role="listitem"]')).toHaveAttribute('aria-setsize', '1200');
    // The height covers the 1000 items at hand, while aria-setsize above announces the total of
    // 1200.
    expect(screen.getByRole('list', { name: '记录' })).toHaveStyle({ height: `${1000 * ROW}px` });

    scrollTo(scrollerOf(), 500 * ROW);
    const later = shownIds();
    expect(later).toContain('r500');
    expect(later).not.toContain('r0');
    expect(later.length).toBeLessThan(20);
    // aria-posinset counts from one, so index 500 is place 501.
    expect(screen.getByTestId('row-r500').closest('[role="listitem"]')).toHaveAttribute(
      'aria-posinset',
      '501',
    );
  });

  it('places drawn rows by their measured height rather than the estimate', () => {
    restore = stubListLayout();
    render(
      <div style={{ overflowY: 'auto' }}>
        <List items={rows(100)} estimate={40} />
      </div>,
    );
    const start = (id: string) =>
      screen.getByTestId(`row-${id}`).closest<HTMLElement>('[data-index]')?.style.transform;
    // By the estimate of 40, `r1` would start at 40 px and `r3` at 120; the measured height puts
    // them at 100 and 300.
    expect(start('r1')).toBe(`translateY(${ROW}px)`);
    expect(start('r3')).toBe(`translateY(${3 * ROW}px)`);
  });

  it('draws the same rows when a page is appended, and reaches the new rows at the end', () => {
    restore = stubListLayout();
    const view = mount(rows(20));
    const before = shownIds();
    view.rerender(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <List items={rows(40)} />
      </div>,
    );
    expect(shownIds()).toEqual(before);
    // Forty rows are 4000 px high, so 3400 is the last offset that still fills the 600 px
    // viewport, with rows 34 to 39 in view.
    scrollTo(scrollerOf(), 34 * ROW);
    expect(shownIds()).toContain('r39');
  });

  it('keeps a focused row in the document while it scrolls out of view', () => {
    restore = stubListLayout();
    mount(rows(1000));
    const row = screen.getByTestId('row-r1');
    act(() => row.focus());
    scrollTo(scrollerOf(), 600 * ROW);
    expect(shownIds()).toContain('r600');
    expect(screen.getByTestId('row-r1')).toHaveFocus();
    // Its neighbour `r2` is gone, so `r1` stays because of its focus and not because the rows near
    // it were kept.
    expect(shownIds()).not.toContain('r2');
  });

  it('forgets the row of a delete that failed once the user taps outside the list', () => {
    restore = stubListLayout();
    const show = redraw(mount(rows(4)));
    const button = screen.getByTestId('row-r2');
    act(() => button.focus());
    // The delete starts: its button turns disabled and loses the focus to nothing. It fails, and
    // the user taps elsewhere.
    button.setAttribute('disabled', '');
    // Fired without a relatedTarget, which is how focus lost to nothing looks to a listener.
    fireEvent.focusOut(button);
    button.removeAttribute('disabled');
    fireEvent.pointerDown(document.body);
    // Much later the row goes (deleted elsewhere): the focus stays where the user left it.
    show(['r0', 'r1', 'r3']);
    expect(document.activeElement).toBe(document.body);
  });

  it('gives the focus of a row removed with its item to the row in its place, or the one before at the end', () => {
    restore = stubListLayout();
    const show = redraw(mount(rows(5)));
    act(() => screen.getByTestId('row-r2').focus());
    // `r2` was at index 2, and `r3` now takes that index and with it the focus.
    show(['r0', 'r1', 'r3', 'r4']);
    expect(screen.getByTestId('row-r3')).toHaveFocus();
    show(['r0', 'r1', 'r3']);
    act(() => screen.getByTestId('row-r3').focus());
    // Index 2 no longer exists after this removal, so the focus falls back to `r1`, the new last
    // row.
    show(['r0', 'r1']);
    expect(screen.getByTestId('row-r1')).toHaveFocus();
  });
});

it('keeps its offset and the rows at it under a pushed page', async () => {
  restore = stubListLayout();
  const handle = { current: null as PageNavigatorHandle | null };
  render(
    <PageNavigator handleRef={handle}>
      <List items={rows(1000)} />
    </PageNavigator>,
  );
  const list = screen.getByRole('list', { name: '记录' });
  const layer = scrollParentOf(list);
  // Were the document itself the scroller, the offset checked below would not be that of the
  // page's own layer.
  if (!layer || layer === document.documentElement) throw new Error('the page layer does not scroll');
  scrollTo(layer, 300 * ROW);
  expect(shownIds()).toContain('r300');

  // The assignment happens inside the act callback, where TypeScript can't follow it, hence the
  // definite assignment mark.
  let closed!: Promise<unknown>;
  act(() => {
    closed = pushPage(handle.current as PageNavigatorHandle, () => <p>详情</p>);
  });
  act(() => {
    handle.current?.pop();
  });
  // Settles once the pushed page has been popped, so the checks below see the first page on top
  // again.
  await closed;
  expect(layer.scrollTop).toBe(300 * ROW);
  expect(shownIds()).toContain('r300');
  expect(shownIds()).not.toContain('r0');
});

// Without the stub jsdom reports zero for every height, so no visible range can be worked out; all
// 50 rows must still appear.
it('draws every row where nothing has a layout yet', () => {
  render(
    <div style={{ overflowY: 'auto' }}>
      <List items={rows(50)} />
    </div>,
  );
  expect(screen.getAllByRole('listitem')).toHaveLength(50);
});

it('draws a shown row again only when its item or what the rows depend on changes', () => {
  const items = rows(3);
  const drawn: string[] = [];
  // Each call builds a new renderItem and a new deps array around the same items, so a redraw
  // can't be put down to changed items, and the deps must be compared by content.
  const view = (deps: unknown[]) => (
    <VirtualList
      items={items}
      itemKey={(item) => item.id}
      rowDeps={deps}
      renderItem={(item) => {
        drawn.push(item.id);
        return <span>{`${item.id} ${deps.join()}`}</span>;
      }}
    />
  );
  const { rerender } = render(view([false]));
  // Emptied in place because renderItem pushes into this very array; the draws of the first mount
  // are not counted.
  drawn.length = 0;
  rerender(view([false]));
  expect(drawn).toEqual([]);
  rerender(view([true]));
  expect(drawn).toEqual(['r0', 'r1', 'r2']);
  expect(screen.getAllByRole('listitem')[0]).toHaveTextContent('r0 true');
});

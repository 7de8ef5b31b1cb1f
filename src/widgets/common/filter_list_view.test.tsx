/*
 * Checks how FilterListView sets the minimum height of its content when the filter key changes.
 * Each test renders a long list, plants scroll and box measurements on the real elements, then
 * rerenders with a new key. The planting must come before that rerender, because the list measures
 * while rendering.
 */
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { FilterListView } from './filter_list_view';

// jsdom lays nothing out: the scroll geometry is given by hand.
function geometry(
  el: HTMLElement,
  g: { top: number; height: number; scrollTop?: number; clientHeight?: number },
) {
  // Top and height are the only box fields the measurement reads.
  el.getBoundingClientRect = () => ({ top: g.top, height: g.height }) as DOMRect;
  // An own property hides the prototype's accessor, so the planted value is what the list reads.
  if (g.scrollTop !== undefined)
    Object.defineProperty(el, 'scrollTop', { value: g.scrollTop, configurable: true });
  if (g.clientHeight !== undefined)
    Object.defineProperty(el, 'clientHeight', { value: g.clientHeight, configurable: true });
}

function List({ filter, rows }: { filter: string; rows: number }) {
  const bar = useRef<HTMLDivElement>(null);
  return (
    <FilterListView filterKey={filter} anchorRef={bar} data-testid="list">
      <div ref={bar} data-testid="bar">
        筛选
      </div>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i}>第{i}条</div>
      ))}
    </FilterListView>
  );
}

/**
 * The inner box, the scroller's first child, is the one that carries minHeight.
 */
const content = () => screen.getByTestId('list').firstElementChild as HTMLElement;

describe('FilterListView', () => {
  it('keeps the old visible extent when the filter changes from an on-screen bar', () => {
    const { rerender } = render(<List filter="all" rows={50} />);
    geometry(screen.getByTestId('list'), { top: 0, height: 600, scrollTop: 400, clientHeight: 600 });
    // The bar's offset is 20 - 0 + 400 = 420, inside the visible range 400 to 1000, so the kept
    // extent is 400 + 600 = 1000.
    geometry(screen.getByTestId('bar'), { top: 20, height: 48 }); // visible near the top
    rerender(<List filter="unread" rows={2} />);
    expect(content()).toHaveStyle({ minHeight: '1000px' });
    // Same filter: the extent stays.
    rerender(<List filter="unread" rows={1} />);
    expect(content()).toHaveStyle({ minHeight: '1000px' });
  });

  it('adds no room when the bar is scrolled off the top', () => {
    const { rerender } = render(<List filter="all" rows={50} />);
    geometry(screen.getByTestId('list'), { top: 0, height: 600, scrollTop: 400, clientHeight: 600 });
    // The bar's offset is -390 + 400 = 10 and it ends at 58, short of the scroll offset 400, so
    // the extent is 0 and no minHeight is set.
    geometry(screen.getByTestId('bar'), { top: -390, height: 48 }); // its bottom is 342 px above the viewport
    rerender(<List filter="unread" rows={2} />);
    expect(content()).not.toHaveStyle({ minHeight: '1000px' });
  });
});

import { act, fireEvent, screen } from '@testing-library/react';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh';
import { pullDown, renderThemed } from './testing';

const pull = (distance: number) => pullDown(screen.getByTestId('area'), distance);

describe('PullToRefresh', () => {
  it('runs the action past the threshold only, and ignores pulls until it settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderThemed(
      <PullToRefresh onRefresh={onRefresh} data-testid="area">
        <p>内容</p>
      </PullToRefresh>,
    );
    // The finger travels twice as far as the content.
    pull(PULL_THRESHOLD * 2 - 2);
    expect(onRefresh).not.toHaveBeenCalled();

    pull(PULL_THRESHOLD * 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    pull(PULL_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
    pull(PULL_THRESHOLD * 2);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('does not start a pull while its page is scrolled down', () => {
    const onRefresh = vi.fn(async () => {});
    renderThemed(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <PullToRefresh onRefresh={onRefresh} data-testid="area" />
      </div>,
    );
    screen.getByTestId('scroller').scrollTop = 120;
    pull(PULL_THRESHOLD * 3);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['a swipe more sideways than down', 'area', 200, 140],
    ['a drag down on what takes vertical drags itself', 'pager', 0, PULL_THRESHOLD * 3],
  ])('leaves %s to what is swiped', (_label, start, across, down) => {
    const onRefresh = vi.fn(async () => {});
    renderThemed(
      <PullToRefresh onRefresh={onRefresh} data-testid="area">
        <div data-testid="pager" style={{ touchAction: 'pan-x' }}>
          <p>公告</p>
        </div>
      </PullToRefresh>,
    );
    const from = screen.getByTestId(start);
    // Moved in steps, as a finger is reported.
    fireEvent.touchStart(from, { touches: [{ clientX: 300, clientY: 100 }] });
    for (const step of [0.1, 0.5, 1]) {
      fireEvent.touchMove(from, { touches: [{ clientX: 300 - across * step, clientY: 100 + down * step }] });
    }
    fireEvent.touchEnd(from, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

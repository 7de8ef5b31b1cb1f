import { act, screen } from '@testing-library/react';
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
});

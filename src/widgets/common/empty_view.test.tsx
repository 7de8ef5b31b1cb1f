/*
 * Covers the views that stand in for content while it loads, is missing or has failed. Each is
 * rendered with the app theme and checked by visible text and by the accessible name of its
 * button, so a changed label fails here too.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmptyView } from './empty_view';
import { ErrorView } from './error_view';
import { FeatureUnavailableView } from './feature_unavailable_view';
import { InlineErrorBanner } from './inline_error_banner';
import { LoadingView } from './loading_view';
import { renderThemed } from './testing';

describe('loading, empty and failure views', () => {
  // The first render has a label but no action, which must not draw a dead button. The rerender
  // adds the action and compact together, so the click also covers the compact layout.
  it('EmptyView shows its button only with both a label and an action', async () => {
    const onAction = vi.fn();
    const { rerender } = renderThemed(<EmptyView message="暂无消息" actionLabel="去看看" />);
    expect(screen.getByText('暂无消息')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<EmptyView message="暂无消息" actionLabel="去看看" onAction={onAction} compact />);
    await userEvent.click(screen.getByRole('button', { name: '去看看' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Each row holds the view's name for the test title, a factory that wires the mock in as its
  // action, the button's name and the texts expected. The banner's text differs from its message
  // because the banner adds a prefix.
  it.each([
    [
      'ErrorView',
      (fn: () => void) => <ErrorView message="网络连接失败" onRetry={fn} />,
      '点击重试',
      ['网络连接失败'],
    ],
    [
      'FeatureUnavailableView',
      (fn: () => void) => <FeatureUnavailableView message="敬请期待" onBack={fn} />,
      '返回',
      ['功能暂未开放', '敬请期待'],
    ],
    [
      'InlineErrorBanner',
      (fn: () => void) => <InlineErrorBanner message="网络连接失败" onRetry={fn} />,
      '重试',
      ['刷新未完成：网络连接失败'],
    ],
  ])('%s shows its texts and runs its action', async (_name, make, buttonName, texts) => {
    const action = vi.fn();
    renderThemed(make(action));
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: buttonName }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('LoadingView shows its message under a spinner', () => {
    renderThemed(<LoadingView message="加载中..." />);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
  });
});

/*
 * Checks that the error page joins a fixed notice and the given message in one alert, and that it
 * renders neither buttons nor links.
 */
import { render, screen } from '@testing-library/react';
import { ConfigurationErrorApp } from './configuration_error_app';

describe('ConfigurationErrorApp', () => {
  it('shows the notice and the message on its own line, centred', () => {
    render(<ConfigurationErrorApp message="正式版本的 API_BASE_URL 必须使用 HTTPS。" />);
    const text = screen.getByRole('alert');
    expect(text.textContent).toBe('应用暂不可用，请联系管理员\n正式版本的 API_BASE_URL 必须使用 HTTPS。');
    // pre-line is what draws the \n of the text as a line break; textContent alone would pass
    // without it.
    expect(text).toHaveStyle({ whiteSpace: 'pre-line', textAlign: 'center' });
  });

  it('offers no action', () => {
    render(<ConfigurationErrorApp message="请通过 API_BASE_URL 配置有效的后端服务地址。" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});

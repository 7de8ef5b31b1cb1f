/*
 * Checks the badge through its status role: the live-region attribute, its styles, and the new
 * text after a rerender with other props.
 */
import { screen } from '@testing-library/react';
import { AppStatusBadge } from './app_status_badge';
import { renderThemed } from './testing';

describe('AppStatusBadge', () => {
  it('is a live region whose text change is announced, drawn in its colour on an 8 % tint', () => {
    const { rerender } = renderThemed(<AppStatusBadge text="审核中" color="#A65C08" />);
    const badge = screen.getByRole('status');
    expect(badge).toHaveAttribute('aria-live', 'polite');
    // alpha() turns the hex colour into rgba: A6, 5C and 08 are 166, 92 and 8, with 0.08 as the
    // opacity.
    expect(badge).toHaveStyle({
      color: '#A65C08',
      backgroundColor: 'rgba(166, 92, 8, 0.08)',
      borderRadius: '20px',
    });
    rerender(<AppStatusBadge text="已通过" color="#178368" />);
    expect(screen.getByRole('status')).toHaveTextContent('已通过');
  });
});

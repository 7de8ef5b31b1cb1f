/*
 * Covers the button's three states: ready, disabled for lack of an action, and busy.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrimaryButton } from './primary_button';
import { renderThemed } from './testing';

describe('PrimaryButton', () => {
  it('shows the label and calls the action', async () => {
    const onPressed = vi.fn();
    renderThemed(<PrimaryButton label="立即提现" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: '立即提现' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    renderThemed(<PrimaryButton label="立即提现" />);
    expect(screen.getByRole('button', { name: '立即提现' })).toBeDisabled();
  });

  it('while busy: spinner in place of the label, announced as label + "，处理中", taps do nothing', async () => {
    const onPressed = vi.fn();
    renderThemed(<PrimaryButton label="提交" onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: '提交，处理中' });
    expect(button).toBeDisabled();
    // Looks at the text content only; the label is still part of `aria-label`, by which the button
    // was found.
    expect(button).not.toHaveTextContent('提交');
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // The library turns pointer events off on a disabled button, and user-event would throw on
    // such a target; with the check off, the click is tried and the handler must stay uncalled.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onPressed).not.toHaveBeenCalled();
  });
});

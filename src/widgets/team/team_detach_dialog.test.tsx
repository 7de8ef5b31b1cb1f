/*
 * Drives one mounted dialog from its preselected timing through a refused reason to an accepted
 * one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../common/testing';
import { TeamDetachDialog } from './team_detach_dialog';

describe('TeamDetachDialog', () => {
  it('refuses a one-character reason, then completes with the chosen timing and the trimmed reason', () => {
    const closed = vi.fn();
    renderThemed(<TeamDetachDialog onClose={closed} />);
    expect(screen.getByTestId('team-timing-next')).toHaveAttribute('aria-pressed', 'true');
    const reason = screen.getByTestId('team-detach-reason');
    fireEvent.change(reason, { target: { value: '走' } });
    fireEvent.click(screen.getByTestId('team-detach-confirm'));
    expect(closed).not.toHaveBeenCalled();
    // The selector picks the helper text, because the field's label contains the same words.
    expect(screen.getByText(/离开原因/, { selector: 'p' })).toBeInTheDocument();

    // 166 × 3 + 2 = 500 characters. With the four padding blanks the raw value has 504, so passing
    // shows that the limit applies after trimming.
    const long = `${'理由\n'.repeat(166)}好了`;
    expect(long.length).toBe(500);
    fireEvent.change(reason, { target: { value: `  ${long}  ` } });
    fireEvent.click(screen.getByTestId('team-timing-immediate'));
    fireEvent.click(screen.getByTestId('team-detach-confirm'));
    expect(closed).toHaveBeenCalledWith({ timing: 'immediate', reason: long });
  });
});

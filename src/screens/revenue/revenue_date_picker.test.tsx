/*
 * Drives RevenueDatePicker through its dialog and checks what reaches onDone. Each test mounts it
 * with open(), which returns the spy, and ends by confirming or cancelling.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { renderThemed } from '../../widgets/common/testing';
import { RevenueDatePicker } from './revenue_date_picker';

// Also run with TZ=America/New_York (npm run test:zone): the day picked must be the day shown,
// also on the days the clocks change there.

afterEach(() => {
  resetAccessibility();
  // Puts back the width that the narrow-screen test changes, so later tests get the calendar.
  window.innerWidth = 1024;
});

function open(initial: string, latest: string) {
  const onDone = vi.fn();
  renderThemed(<RevenueDatePicker initial={initial} latest={latest} onDone={onDone} />);
  return onDone;
}

describe('RevenueDatePicker', () => {
  // The first two days are the New York clock changes of 2025; the third has its limit in the next
  // year.
  it.each([
    ['2025-03-09', '2025-03-10'],
    ['2025-11-02', '2025-11-03'],
    ['2024-12-31', '2025-01-01'],
  ])('hands back %s unchanged when confirmed', async (initial, latest) => {
    const onDone = open(initial, latest);
    expect(screen.getByRole('dialog', { name: '选择流水日期' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(initial));
  });

  it('picks another day of the calendar and never one after the latest', async () => {
    const onDone = open('2025-03-09', '2025-03-10');
    expect(screen.getByRole('gridcell', { name: '11' })).toBeDisabled();
    fireEvent.click(screen.getByRole('gridcell', { name: '8' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('2025-03-08'));
  });

  it('types the day on a narrow screen with large text, and cancelling hands back nothing', async () => {
    window.innerWidth = 360;
    // Typing needs both conditions: 360 is below 400, and 16 × 1.4 = 22.4 is above 20.8.
    installAccessibility(new MemoryAccessibility({ textScale: 1.4 }));
    const onDone = open('2025-03-09', '2025-03-10');
    expect(screen.queryByRole('grid')).toBeNull();
    expect(screen.getByRole('group', { name: '选择流水日期' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The wait is needed because onDone fires only after the dialog's exit transition.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(null));
  });
});

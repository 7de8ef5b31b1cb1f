/*
 * Covers which tab is marked as selected, what a tap reports, and the disabled state when there is
 * no handler.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PillTabs } from './pill_tabs';
import { renderThemed } from './testing';

describe('PillTabs', () => {
  it('marks the tab of the selected value and reports taps, the selected one included', async () => {
    const onChanged = vi.fn();
    renderThemed(
      <PillTabs values={['day', 'week']} labels={['今日', '本周']} selected="week" onChanged={onChanged} />,
    );
    expect(screen.getByRole('tab', { name: '本周' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '今日' })).toHaveAttribute('aria-selected', 'false');
    await userEvent.click(screen.getByRole('tab', { name: '今日' }));
    // Nothing feeds the first tap back into `selected`, so 本周 is still the selected tab here and
    // its tap must be reported all the same.
    await userEvent.click(screen.getByRole('tab', { name: '本周' }));
    expect(onChanged.mock.calls).toEqual([['day'], ['week']]);
  });

  it('without onChanged draws every tab disabled', () => {
    // Numeric values show that the tabs aren't tied to strings.
    renderThemed(<PillTabs values={[1, 2]} labels={['全部', '未读']} selected={1} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab).toBeDisabled();
  });
});

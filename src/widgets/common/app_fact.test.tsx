/*
 * Covers the stacking rule first as a pure function, then through a rendered fact whose width is
 * stubbed and whose text scale is changed live. The remaining cases check that the info text
 * decides between a button with a dialog and a plain label.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { AppFact, appFactStacks } from './app_fact';
import { renderThemed } from './testing';

describe('AppFact', () => {
  afterEach(() => resetAccessibility());

  // Both limits are strict: 280 is not below 280, and 14 × 1.5 = 21 does not exceed 21, while 14 ×
  // 1.6 = 22.4 does.
  it.each([
    [279, 1, true],
    [280, 1, false],
    [280, 1.5, false], // 14 points become exactly 21
    [280, 1.6, true],
  ])('width %s at text scale %s stacks: %s', (width, scale, stacked) => {
    expect(appFactStacks(width, scale)).toBe(stacked);
  });

  it('lays out by its measured width and the text scale', () => {
    // Stubbed on the prototype before rendering, so it also answers for elements that do not exist
    // yet.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 279,
      height: 40,
    } as DOMRect);
    const { container, unmount } = renderThemed(<AppFact label="结算主体" value="澄岚" />);
    expect(container.firstElementChild).toHaveAttribute('data-layout', 'stacked');
    unmount();

    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 390,
      height: 40,
    } as DOMRect);
    const a11y = installAccessibility(new MemoryAccessibility()) as MemoryAccessibility;
    const view = renderThemed(<AppFact label="结算主体" value="澄岚" />);
    expect(view.container.firstElementChild).toHaveAttribute('data-layout', 'side-by-side');
    // The width stays 390, so only the text scale can cause this switch to stacked.
    a11y.set({ textScale: 1.6 });
    return waitFor(() => expect(view.container.firstElementChild).toHaveAttribute('data-layout', 'stacked'));
  });

  it('with info: the label is one button "<label>说明" opening a dialog closed by "知道了"', async () => {
    renderThemed(<AppFact label="本月收益" value="¥ 12.00" info="收益次日更新。" />);
    await userEvent.click(screen.getByRole('button', { name: '本月收益说明' }));
    // The dialog is named by its title, the bare label, whereas the button's name adds "说明".
    const dialog = await screen.findByRole('dialog', { name: '本月收益' });
    expect(dialog).toHaveTextContent('收益次日更新。');
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('without info the label is plain text', () => {
    renderThemed(<AppFact label="视频号" value="wx_1" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('wx_1')).toBeInTheDocument();
  });
});

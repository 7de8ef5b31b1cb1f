/*
 * Covers the bar's size arithmetic, its tabs and its high-contrast look, the last by installing
 * accessibility settings before the render.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { FloatingNavBar } from './floating_nav_bar';
import { renderThemed } from './testing';

describe('FloatingNavBar', () => {
  // The installed settings outlive a test, so they are reset for the next one.
  afterEach(() => resetAccessibility());

  // At scale 1 the label takes ceil(13.8) = 14, and 14 + 50 just meets the minimum of 64. The
  // inset is the height plus 16.
  it.each([
    [1, 64, 80],
    [2, 78, 94], // ceil(27.6) + 50
  ])('at text scale %s is %s high and pages keep %s free', (scale, height, inset) => {
    expect(FloatingNavBar.heightFor(scale)).toBe(height);
    expect(FloatingNavBar.contentInsetFor(scale)).toBe(inset);
  });

  it('shows the four tabs in order, marks the current one and reports taps', async () => {
    const onTap = vi.fn();
    renderThemed(<FloatingNavBar currentIndex={2} onTap={onTap} />);
    const tabs = screen.getAllByRole('button');
    expect(tabs.map((t) => t.textContent)).toEqual(['首页', '素材', '数据', '我的']);
    expect(screen.getByRole('button', { name: '数据' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: '首页' })).not.toHaveAttribute('aria-current');
    await userEvent.click(screen.getByRole('button', { name: '我的' }));
    await userEvent.click(screen.getByRole('button', { name: '数据' }));
    // The second tap is on the tab already current: it is reported like the others, so the owner
    // decides what a repeated tap means.
    expect(onTap.mock.calls).toEqual([[3], [2]]);
  });

  it('grows with the text scale and drops the glass look in high contrast', () => {
    installAccessibility(new MemoryAccessibility({ textScale: 2, highContrast: true }));
    const { container } = renderThemed(<FloatingNavBar currentIndex={0} onTap={() => {}} />);
    // The buttons' direct parent is the box that carries the height, fill and border; the outer
    // boxes only place and clip it.
    const bar = screen.getByRole('button', { name: '首页' }).parentElement!;
    expect(bar).toHaveStyle({ height: '78px', backgroundColor: '#FFFFFF', border: '1px solid #E3E7ED' });
    expect(container.innerHTML).not.toContain('blur(');
  });
});

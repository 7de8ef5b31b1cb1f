/*
 * Checks the count badge through rendered icons and through the two size functions attached to the
 * component. Each rendered case installs in-memory accessibility settings first, since the icon
 * takes its text scale from them, and those settings are reset after every test so that a large
 * scale doesn't leak into the next.
 */
import MailOutlined from '@mui/icons-material/MailOutlined';
import { render, screen } from '@testing-library/react';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { UnreadCountIcon } from './unread_count_icon';

afterEach(() => {
  resetAccessibility();
});

function renderIcon(count: number, textScale = 1) {
  installAccessibility(new MemoryAccessibility({ textScale }));
  return render(<UnreadCountIcon icon={<MailOutlined />} count={count} />);
}

describe('UnreadCountIcon', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('shows %s as "%s"', (count, text) => {
    renderIcon(count);
    expect(screen.getByTestId('unread-count-badge')).toHaveTextContent(text);
  });

  it.each([0, -3])('shows no badge for %s', (count) => {
    renderIcon(count);
    expect(screen.queryByTestId('unread-count-badge')).toBeNull();
  });

  it('is hidden from screen readers, the entry names itself', () => {
    const { container } = renderIcon(5);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });

  it('puts a badge above the icon, and reserves room for both, once 11 points pass 14.3', () => {
    expect(UnreadCountIcon.stacked({ textScale: 1.3 })).toBe(false);
    expect(UnreadCountIcon.stacked({ textScale: 1.31 })).toBe(true);
    // The badge is 11 × 1.1 + 4 = 16.1 high here, so the default 48 extent decides both edges.
    expect(UnreadCountIcon.sizeFor({ textScale: 1 })).toEqual({ width: 48, height: 48 });
    const big = UnreadCountIcon.sizeFor({ textScale: 2 });
    // Badge height 11 × 2 × 1.1 + 4 = 28.2; stacked: 28.2 + 2 + 24.
    expect(big.height).toBeCloseTo(54.2);

    const { container } = renderIcon(3, 2);
    expect(container.firstElementChild).toHaveAttribute('data-stacked', 'true');
    // The text scale of 2 installed above still applies, yet without a badge there is nothing to
    // stack.
    const { container: zero } = render(<UnreadCountIcon icon={<MailOutlined />} count={0} />);
    expect(zero.firstElementChild).not.toHaveAttribute('data-stacked');
  });
});

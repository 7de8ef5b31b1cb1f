import { act } from '@testing-library/react';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import RippleWarmUp from './ripple_warm_up';
import { renderThemed } from './testing';

afterEach(() => {
  vi.useRealTimers();
  resetAccessibility();
});

describe('RippleWarmUp', () => {
  it('plays one splash unseen and then leaves nothing in the page', async () => {
    vi.useFakeTimers();
    const { container } = renderThemed(<RippleWarmUp />);
    const holder = container.firstElementChild as HTMLElement;
    expect(holder).toHaveAttribute('aria-hidden', 'true');
    expect(holder).toHaveStyle({ opacity: '0', pointerEvents: 'none', position: 'fixed' });
    expect(holder.querySelectorAll('.MuiTouchRipple-ripple')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(container).toBeEmptyDOMElement();
  });

  it('draws nothing when motion is reduced, as no splash is drawn then', () => {
    installAccessibility(new MemoryAccessibility({ disableAnimations: true }));
    const { container } = renderThemed(<RippleWarmUp />);
    expect(container).toBeEmptyDOMElement();
  });
});

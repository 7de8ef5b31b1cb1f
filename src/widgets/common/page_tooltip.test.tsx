/*
 * Exercises the tooltip through the events a browser would send: hover, held touch, tap, Escape
 * and a change of the page's active state. Hover tests wait in real time, while touch tests move a
 * fake clock past the component's delays. A counting control shows how often the tooltip makes its
 * child draw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef } from 'react';
import { PageActivity } from '../../router/page_navigator';
import { PageTooltip } from './page_tooltip';

function Tip({ active = true, describe = false }: { active?: boolean; describe?: boolean }) {
  return (
    <PageActivity active={active}>
      <PageTooltip title="删除消息" describeChild={describe}>
        <button type="button">删</button>
      </PageTooltip>
    </PageActivity>
  );
}

// A fake clock left in place would stall the later tests that wait in real time.
afterEach(() => vi.useRealTimers());

let draws = 0;
/**
 * Passes on both the ref and the props: the tooltip attaches its handlers and label through the
 * props, and shows no tip while its anchor ref is null.
 */
const Control = forwardRef<HTMLButtonElement, object>(function Control(props, ref) {
  draws += 1;
  return (
    <button type="button" ref={ref} {...props}>
      删
    </button>
  );
});

describe('PageTooltip', () => {
  it('names the control with its title, or describes it', () => {
    const { rerender } = render(<Tip />);
    expect(screen.getByRole('button', { name: '删除消息' })).toBeInTheDocument();
    rerender(<Tip describe />);
    // Describing leaves the button's own text as its name; the title attribute is there only while
    // the tip is closed.
    expect(screen.getByRole('button', { name: '删' })).toHaveAttribute('title', '删除消息');
  });

  it('shows on hover, and closes while its page is not the one shown', async () => {
    const { rerender } = render(<Tip />);
    fireEvent.mouseOver(screen.getByRole('button'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('删除消息');
    expect(screen.getByRole('button', { name: '删除消息' })).toBeInTheDocument();
    rerender(<Tip active={false} />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows after a touch held (700 ms and the 100 ms enter delay), never after a tap', async () => {
    vi.useFakeTimers();
    render(<Tip />);
    const button = screen.getByRole('button');
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // The touch's end cancelled the pending 800 ms timer, so even 1000 ms later nothing opens.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.touchStart(button);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800);
    });
    expect(screen.getByRole('tooltip')).toHaveTextContent('删除消息');
  });

  it('draws its control once and keeps the same node while the tip shows, and Escape closes it', async () => {
    draws = 0;
    render(
      <PageActivity active>
        <PageTooltip title="删除消息">
          <Control />
        </PageTooltip>
      </PageActivity>,
    );
    const button = screen.getByRole('button', { name: '删除消息' });
    // Counted before the hover, since showing the tip changes the tooltip's state and draws the
    // control again.
    expect(draws).toBe(1);
    fireEvent.mouseOver(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('删除消息');
    expect(screen.getByRole('button')).toBe(button);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('takes the mouse events a touch brings with it for no hover', async () => {
    vi.useFakeTimers();
    render(<Tip />);
    const button = screen.getByRole('button');
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // No mouse leave has come since the touch, so this hover is still ignored; 500 ms is well past
    // the 100 ms a real one needs.
    fireEvent.mouseOver(button);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

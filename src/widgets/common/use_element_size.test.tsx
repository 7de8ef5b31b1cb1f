/*
 * Drives the size hook through a fake ResizeObserver whose reports the tests send by hand, and
 * once with no observer at all. The probe component prints its size as text, so the assertions
 * read what React has committed. The hook keeps a single observer in module state, which outlives
 * a test, so later tests can meet the one created earlier.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { FakeResizeObserver } from '../../../tests/fake_resize_observer';
import { useElementSize } from './use_element_size';

/**
 * Shared by all mounted probes; a test zeroes it to count the draws of one step.
 */
let renders = 0;

function Measured({ id, beforePaint }: { id: string; beforePaint?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref, { beforePaint });
  renders += 1;
  return (
    <div ref={ref} data-testid={id}>
      {size ? `${size.width}×${size.height}` : 'unmeasured'}
    </div>
  );
}

describe('useElementSize', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes sizes from the observer without measuring, all of one report in one pass, until unmounted', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const view = render(
      <>
        <Measured id="a" />
        <Measured id="b" />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('unmeasured');
    // Both probes register with the same observer, so the latest instance holds both elements.
    const observer = FakeResizeObserver.instances.at(-1) as FakeResizeObserver;
    const [a, b] = [screen.getByTestId('a'), screen.getByTestId('b')];
    expect([...observer.observed]).toEqual([a, b]);

    renders = 0;
    act(() =>
      observer.report([
        [a, 358, 120],
        [b, 390, 40],
      ]),
    );
    expect(a).toHaveTextContent('358×120');
    expect(b).toHaveTextContent('390×40');
    // One draw per probe: both sizes of the report are applied inside one flushSync.
    expect(renders).toBe(2);
    act(() => observer.report([[a, 358, 121]]));
    expect(a).toHaveTextContent('358×121');
    expect(measured).not.toHaveBeenCalled();

    view.unmount();
    expect(observer.observed.size).toBe(0);
  });

  it('applies a size the layout needs within the report, and one it does not need after it', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <Measured id="layout" />
        <Measured id="picture" beforePaint={false} />
      </>,
    );
    const observer = FakeResizeObserver.instances.at(-1) as FakeResizeObserver;
    const [layout, picture] = [screen.getByTestId('layout'), screen.getByTestId('picture')];
    // Deliberately outside act, which would also flush the deferred size and hide the difference
    // in timing. React's complaint about that is why console.error is silenced.
    observer.report([
      [layout, 358, 120],
      [picture, 136, 190],
    ]);
    expect(layout).toHaveTextContent('358×120');
    expect(picture).toHaveTextContent('unmeasured');
    await act(async () => {});
    expect(picture).toHaveTextContent('136×190');
  });

  it('measures once after mounting where there is no observer', () => {
    // An undefined global fails the hook's typeof check, which leads it to measure the element
    // directly.
    vi.stubGlobal('ResizeObserver', undefined);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 320,
      height: 48,
    } as DOMRect);
    render(<Measured id="c" />);
    expect(screen.getByTestId('c')).toHaveTextContent('320×48');
  });
});

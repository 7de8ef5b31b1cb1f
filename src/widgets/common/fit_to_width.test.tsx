/*
 * Checks the shrink arithmetic first and then the component built on it. The table calls
 * `fitScale` with plain numbers, while the component tests need sizes that jsdom does not supply.
 * Three of those get them from `stubLayout`, which must run before the render; the last one feeds
 * sizes by hand through a fake observer and counts commits with a `Profiler`.
 */
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { FakeResizeObserver } from '../../../tests/fake_resize_observer';
import { FitToWidth, fitScale } from './fit_to_width';
import { renderThemed } from './testing';

describe('fitScale', () => {
  // The arguments are room, natural width and floor. 100 / 300 is 0.3333…, floored to 0.333; 49 /
  // 100 is 0.49, under the 0.5 floor, so the text wraps at scale 1. A room of 0 has to be caught
  // before the division: its scale of 0 would fall below the floor and wrap a line that has no
  // layout yet.
  it.each([
    ['fits: never enlarged', 120, 80, undefined, { scale: 1, wraps: false }],
    ['exactly fits', 100, 100, undefined, { scale: 1, wraps: false }],
    ['too wide: shrunk to the room', 90, 120, undefined, { scale: 0.75, wraps: false }],
    ['rounded down, so it never spills', 100, 300, undefined, { scale: 0.333, wraps: false }],
    ['no floor: shrunk however far', 10, 200, undefined, { scale: 0.05, wraps: false }],
    ['at the floor: still shrunk', 50, 100, 0.5, { scale: 0.5, wraps: false }],
    ['below the floor: wraps at full size', 49, 100, 0.5, { scale: 1, wraps: true }],
    ['not laid out yet: left alone', 0, 100, 0.5, { scale: 1, wraps: false }],
  ])('%s', (_name, available, natural, minScale, expected) => {
    expect(fitScale(available, natural, minScale)).toEqual(expected);
  });
});

describe('FitToWidth', () => {
  // jsdom lays nothing out: the box gets `room` px; the line is 200 × 24 px on one line, drawn
  // at the scale its transform gives it.
  function stubLayout(room: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // A real rectangle includes the element's transform, so the stub does too: a line drawn at
      // scale(0.75) measures 150 × 18. Without a scale in the style the factor falls back to 1.
      const scale = Number(/scale\(([\d.]+)\)/.exec(getComputedStyle(this).transform)?.[1] ?? 1);
      const [width, height] = this.dataset.testid === 'fit' ? [room, 24] : [200 * scale, 24 * scale];
      return { width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON() {} };
    });
  }
  afterEach(() => vi.restoreAllMocks());

  it('shrinks the line and gives back the height it no longer needs', () => {
    stubLayout(150);
    renderThemed(
      <FitToWidth data-testid="fit" minScale={0.5}>
        ¥ 3,881.30
      </FitToWidth>,
    );
    const line = screen.getByText('¥ 3,881.30');
    expect(line).toHaveStyle({ transform: 'scale(0.75)', whiteSpace: 'nowrap' });
    // 150 / 200 gives the scale 0.75, and 24 × 0.75 leaves 18 px.
    expect(screen.getByTestId('fit')).toHaveStyle({ height: '18px' });
  });

  it('reads no layout again when it is drawn again unchanged', () => {
    stubLayout(150);
    // A function, so each call makes a new element: React would skip the component if handed the
    // very same one, and the test would prove nothing.
    const figure = () => (
      <FitToWidth data-testid="fit" minScale={0.5}>
        ¥ 3,881.30
      </FitToWidth>
    );
    const { rerender } = renderThemed(figure());
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length;
    rerender(figure());
    expect(HTMLElement.prototype.getBoundingClientRect).toHaveBeenCalledTimes(reads);
    expect(screen.getByText('¥ 3,881.30')).toHaveStyle({ transform: 'scale(0.75)' });
  });

  it('wraps unscaled once shrinking would go below the floor', () => {
    // 90 / 200 is 0.45, below the floor of 0.5.
    stubLayout(90);
    renderThemed(
      <FitToWidth data-testid="fit" minScale={0.5}>
        ¥ 12,345,678.90
      </FitToWidth>,
    );
    const line = screen.getByText('¥ 12,345,678.90');
    expect(line).toHaveStyle({ display: 'block' });
    expect(getComputedStyle(line).transform).not.toMatch(/scale/);
  });

  it('draws again only for a report that changes its fit, not for every size reported', () => {
    // Undone in `finally`, because `restoreAllMocks` does not put stubbed globals back.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const commits = vi.fn();
    try {
      renderThemed(
        <Profiler id="fit" onRender={commits}>
          <FitToWidth data-testid="fit" minScale={0.5}>
            ¥ 3,881.30
          </FitToWidth>
        </Profiler>,
      );
      const observer = FakeResizeObserver.instances.at(-1) as FakeResizeObserver;
      const box = screen.getByTestId('fit');
      const line = screen.getByText('¥ 3,881.30');
      // Forgets the commits of the mount, so that only those caused by reports are counted.
      commits.mockClear();
      // A page shown for the first time: both boxes report, and the figure fits as drawn.
      act(() =>
        observer.report([
          [box, 300, 24],
          [line, 200, 24],
        ]),
      );
      // Only the room is reported here; the line's 200 px are remembered from the report before,
      // and 280 still holds them.
      act(() => observer.report([[box, 280, 24]]));
      expect(commits).not.toHaveBeenCalled();
      expect(getComputedStyle(line).transform).not.toMatch(/scale/);
      // The room turns narrower than the figure: now it is shrunk.
      act(() => observer.report([[box, 150, 24]]));
      expect(commits).toHaveBeenCalledTimes(1);
      expect(line).toHaveStyle({ transform: 'scale(0.75)' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

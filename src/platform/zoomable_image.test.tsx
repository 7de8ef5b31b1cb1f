/*
 * Checks the zoom arithmetic on the pure functions, then through wheel events on the rendered
 * view, which shows its scale in `data-scale`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { IDENTITY_ZOOM, panBy, ZoomableImage, zoomBy } from './zoomable_image';

describe('zoom geometry', () => {
  it('keeps the scale between 1× and 5× and recentres at 1×', () => {
    expect(zoomBy(IDENTITY_ZOOM, 10).scale).toBe(5);
    expect(zoomBy({ scale: 2, x: 30, y: -10 }, 0.1)).toEqual(IDENTITY_ZOOM);
    expect(zoomBy({ scale: 2, x: 30, y: 0 }, 1.5)).toEqual({ scale: 3, x: 30, y: 0 });
  });

  it('keeps the image inside its box while panning', () => {
    expect(panBy(IDENTITY_ZOOM, 50, 50, 300, 200)).toEqual({ scale: 1, x: 0, y: 0 });
    // At scale 3 the limits are (3 - 1) * 300 / 2 = 300 and (3 - 1) * 200 / 2 = 200, which cut the
    // 500 drag.
    expect(panBy({ scale: 3, x: 0, y: 0 }, 500, -500, 300, 200)).toEqual({ scale: 3, x: 300, y: -200 });
  });
});

it('zooms with the wheel', () => {
  render(<ZoomableImage src="https://api.unit.test/a.jpg" alt="图" />);
  const view = screen.getByTestId('zoomable-image');
  // Each step multiplies by 1.2, so the ninth (about 5.16) already meets the limit.
  for (let i = 0; i < 20; i += 1) fireEvent.wheel(view, { deltaY: -100 });
  expect(view.dataset.scale).toBe('5');
  for (let i = 0; i < 20; i += 1) fireEvent.wheel(view, { deltaY: 100 });
  expect(view.dataset.scale).toBe('1');
});

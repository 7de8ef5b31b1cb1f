/*
 * Checks how the drawn height of a probe line becomes the text scale, how a resize makes the
 * settings be read again, and how a held font size cancels the enlargement above its limit. The
 * height is faked before each BrowserAccessibility is built, because construction already
 * measures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAccessibility, heldFontSize } from './accessibility';

// jsdom lays nothing out, so the height the probe line is drawn at is given here.
function drawLinesAt(height: number) {
  return vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Detached or unstyled elements read 0, which would end as scale 1, so the 150 and 200 rows
    // also prove that the probe is measured while attached and styled.
    return this.isConnected && this.style.font.startsWith('100px') ? height : 0;
  });
}

describe('BrowserAccessibility text scale', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    ['text drawn as asked', 100, 1],
    ['the system font at 150 %', 150, 1.5],
    ['the system font at 200 %', 200, 2],
    ['nothing laid out', 0, 1],
  ])('%s gives %s px lines, scale %s', (_, height, scale) => {
    drawLinesAt(height);
    expect(new BrowserAccessibility().current().textScale).toBe(scale);
    expect(document.body.children).toHaveLength(0);
    expect(document.documentElement.style.getPropertyValue('--text-zoom')).toBe(String(scale));
  });

  it('follows a change once the page is resized', () => {
    // jsdom has no matchMedia, and without it subscribing returns before the resize listener is
    // added.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }));
    const lines = drawLinesAt(100);
    const settings = new BrowserAccessibility();
    const heard = vi.fn();
    const stop = settings.subscribe(heard);
    lines.mockReturnValue(130);
    window.dispatchEvent(new Event('resize'));
    expect(settings.current().textScale).toBe(1.3);
    // 130 / 100 differs from the stored 1, so the listener runs once.
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('heldFontSize', () => {
  // What is drawn is the set size times the text scale, the platform's own enlargement.
  it.each([
    [16, 1, 1.2, 16],
    [16, 1.2, 1.2, 19.2],
    [16, 2, 1.2, 19.2],
    [12, 2, 1, 12],
  ])('%s px text at scale %s held to %s is drawn at %s px', (size, scale, limit, drawn) => {
    // At scale 2 and limit 1.2, 16 px is set as 16 * 1.2 / 2 = 9.6 px, which doubles to 19.2.
    expect(heldFontSize(size, scale, limit) * scale).toBeCloseTo(drawn);
  });
});

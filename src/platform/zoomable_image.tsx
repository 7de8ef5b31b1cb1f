import Box from '@mui/material/Box';
import { type PointerEvent, useRef, useState, type WheelEvent } from 'react';

// A zoomable, pannable image view: wheel or two-finger pinch zooms between `MIN_SCALE` and
// `MAX_SCALE`, one pointer drags the zoomed image. The geometry lives in pure functions so tests
// can check it without a real pointer.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY_ZOOM: ZoomState = Object.freeze({ scale: 1, x: 0, y: 0 });

/** `state` scaled by `factor`, kept between 1× and 5×; back at 1× the image is centred again. */
export function zoomBy(state: ZoomState, factor: number): ZoomState {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, state.scale * factor));
  if (scale === MIN_SCALE) return IDENTITY_ZOOM;
  return { scale, x: state.x, y: state.y };
}

/** `state` moved by (dx, dy), so that the image never leaves a box of `width` × `height`. */
export function panBy(state: ZoomState, dx: number, dy: number, width: number, height: number): ZoomState {
  const maxX = ((state.scale - 1) * width) / 2;
  const maxY = ((state.scale - 1) * height) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v));
  return { scale: state.scale, x: clamp(state.x + dx, maxX), y: clamp(state.y + dy, maxY) };
}

export interface ZoomableImageProps {
  src: string;
  alt: string;
  onError?: () => void;
}

export function ZoomableImage({ src, alt, onError }: ZoomableImageProps) {
  const [zoom, setZoom] = useState<ZoomState>(IDENTITY_ZOOM);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<number | null>(null);

  const size = () => ({ w: box.current?.clientWidth ?? 0, h: box.current?.clientHeight ?? 0 });
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    pinch.current = pointers.current.size === 2 ? distance() : null;
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const now = distance();
      const factor = now / pinch.current;
      pinch.current = now;
      setZoom((z) => zoomBy(z, factor));
    } else if (pointers.current.size === 1) {
      const { w, h } = size();
      setZoom((z) => panBy(z, e.clientX - last.x, e.clientY - last.y, w, h));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    pinch.current = null;
  };
  const onWheel = (e: WheelEvent) => setZoom((z) => zoomBy(z, e.deltaY < 0 ? 1.2 : 1 / 1.2));

  return (
    <Box
      ref={box}
      data-testid="zoomable-image"
      data-scale={zoom.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', display: 'flex' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onError={onError}
        sx={{
          m: 'auto',
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          userSelect: 'none',
        }}
        // Changes on every move of a pinch: kept out of the style sheet, where each new value
        // would add a rule and restyle the page.
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
    </Box>
  );
}

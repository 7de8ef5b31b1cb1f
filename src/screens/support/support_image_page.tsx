/*
 * Shows one chat picture under a toolbar with a back button, or a line of text once the state has
 * no current value. The zoom layer keeps scale and offset in React state, while raw pointer
 * positions stay in refs because they only feed the next calculation and are not drawn. Pointer,
 * wheel and double-click handlers end in an update of that one view, which becomes a CSS
 * transform. The back button and the Escape key both lead to the caller's close callback.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../utils/value_notifier';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { RouteHeading } from '../../widgets/common/route_heading';
import { SupportChatImage } from '../../widgets/support/support_chat_image';
import type { SupportChatState } from './support_chat_state';

// The full-screen chat picture, pushed above the chat. It follows the chat's state: a pause or a
// session change while it is open replaces the picture at once.

export const IMAGE_PAGE_TITLE = '聊天图片';
export const BACK_TO_CHAT_LABEL = '返回聊天记录';
export const IMAGE_PAGE_PAUSED_TEXT = '客服访问已暂停';
export const IMAGE_PAGE_SESSION_TEXT = '会话已变化';

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

/** Pinch, wheel and double-tap zoom with drag to pan, on plain pointer events. */
function PanZoom({ children }: { children: ReactNode }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, keyed by pointer id; one entry means a drag, two
  // or more a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance between the two fingers at the previous move, or null until a pinch has been measured
  // once.
  const pinch = useRef<number | null>(null);

  const clampScale = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
  const zoomBy = (factor: number) =>
    setView((v) => {
      const scale = clampScale(v.scale * factor);
      // Back at scale 1 the offset is dropped, so a picture dragged aside while enlarged returns
      // to its place. From 1.05 one wheel step out gives about 0.95, which clamps to 1 and resets
      // x and y.
      return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });

  const onDown = (event: PointerEvent) => {
    // Capture keeps move and up events coming after the pointer leaves the box; without it a
    // release outside would leave a stale entry in the map. The optional call tolerates
    // environments that lack the method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry and must not pan.
    if (!last) return;
    const next = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, next);
    if (pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      // The first move of a pinch only records the distance. After that each move zooms by the
      // ratio to the previous one: from 100 to 120 pixels multiplies the scale by 1.2.
      if (pinch.current !== null && pinch.current > 0) zoomBy(distance / pinch.current);
      pinch.current = distance;
      return;
    }
    // Returning the same object at scale 1 leaves the state unchanged, so an unzoomed picture
    // cannot be dragged away.
    setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + next.x - last.x, y: v.y + next.y - last.y }));
  };
  const onUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Forgetting the distance makes the next pinch measure afresh instead of jumping by the ratio
    // to an old one.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <Box
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={(event) => zoomBy(event.deltaY < 0 ? 1.1 : 1 / 1.1)}
      onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2 }))}
      sx={{ flex: 1, overflow: 'hidden', touchAction: 'none', p: 2, display: 'flex', minHeight: 0 }}
    >
      <Box
        sx={{ flex: 1, display: 'flex', minHeight: 0 }}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface SupportImagePageProps {
  state: SupportChatState;
  source: string;
  onClose: () => void;
}

export function SupportImagePage({ state, source, onClose }: SupportImagePageProps) {
  useNotifier(state);
  const backRef = useRef<HTMLButtonElement>(null);
  // Holds the newest callback, so the key listener below can be registered once and still call
  // what the latest render passed in.
  const close = useRef(onClose);
  close.current = onClose;

  // Runs on mount only, so focus goes to the back button once and later renders do not pull it
  // back.
  useEffect(() => {
    backRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Read again on every render. When it turns falsy the zoom layer unmounts along with its state,
  // so a picture shown again later starts at scale 1.
  const current = state.current;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
          <PageTooltip title={BACK_TO_CHAT_LABEL}>
            <IconButton
              ref={backRef}
              aria-label={BACK_TO_CHAT_LABEL}
              onClick={onClose}
              sx={{ width: 48, height: 48 }}
            >
              <ArrowBack />
            </IconButton>
          </PageTooltip>
          <RouteHeading
            text={IMAGE_PAGE_TITLE}
            style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}
          />
          <Box sx={{ width: 48, flex: 'none' }} />
        </Toolbar>
      </AppBar>
      {current ? (
        <PanZoom>
          <SupportChatImage source={source} expanded width={220} />
        </PanZoom>
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography>{state.paused ? IMAGE_PAGE_PAUSED_TEXT : IMAGE_PAGE_SESSION_TEXT}</Typography>
        </Box>
      )}
    </Box>
  );
}

import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  type ComponentType,
  type CSSProperties,
  type RefAttributes,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useReducedMotion } from '../../platform/accessibility';

// The session's first press drew its first ink splash, and the splash's styles were written into
// the page in that same press: on a slow phone the first tab switch took some 30 ms longer for it.
// Once the app is idle one splash is played here, where nobody sees it, and then taken away,
// so the first press finds its styles written.

// The library types the splash as its render function; it is a component taking a ref.
const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

const UNSEEN: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: 0,
  width: 8,
  height: 8,
  overflow: 'hidden',
  opacity: 0,
  pointerEvents: 'none',
};

/** Past the splash's exit (550 ms), after which the warm-up takes itself away. */
const DONE_AFTER_MS = 700;

export default function RippleWarmUp() {
  // No splash is drawn when motion is reduced: there is nothing to warm.
  const still = useReducedMotion();
  const ref = useRef<TouchRippleActions>(null);
  const [done, setDone] = useState(false);

  useEffect(() => {
    if (still) return;
    const ripple = ref.current;
    ripple?.start(undefined, { center: true }, () => ripple.stop());
    const timer = setTimeout(() => setDone(true), DONE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [still]);

  if (still || done) return null;
  return (
    <span aria-hidden style={UNSEEN}>
      <Ripple ref={ref} center />
    </span>
  );
}

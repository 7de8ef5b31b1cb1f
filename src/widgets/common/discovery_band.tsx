import Box from '@mui/material/Box';
import { type CSSProperties, createContext, type ReactNode, useContext, useRef } from 'react';
import { ThemeConfig } from '../../config/theme_config';
import { pageWidthEstimate, useElementSize } from './use_element_size';

// The purple band the discovery home draws its top part on, and the scope that tells cards inside
// it to take their on-band look. The band itself sets no scope: callers that want on-band cards
// wrap their content in a BandScope.

const BandContext = createContext(false);

export function BandScope({ children }: { children: ReactNode }) {
  return <BandContext.Provider value={true}>{children}</BandContext.Provider>;
}

/** The card look on the band: white at 8 % (alpha 0x14) on the card radius. */
BandScope.decoration = {
  backgroundColor: 'rgba(255, 255, 255, 0.0784)',
  borderRadius: `${ThemeConfig.cardRadius}px`,
} as const satisfies CSSProperties;

/** True when the caller lies inside a BandScope. */
export function useBandScope(): boolean {
  return useContext(BandContext);
}

const TOP = '#26105C';
const BOTTOM = '#140A33';
const GLOW = '#5B2AD666';
const GLOW_END = '#5B2AD600';

export function DiscoveryBand({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A soft glow changes no layout: its first paint may use the estimate (exact while the band is
  // taller than wide, as on phones), corrected in the next task rather than in the first frame.
  const size = useElementSize(ref, { beforePaint: false });
  // The glow's radius is 1.2 times the box's shorter side, centred on the top-right corner.
  const radius = `${Math.round(1.2 * (size ? Math.min(size.width, size.height) : pageWidthEstimate()))}px`;
  return (
    <Box
      ref={ref}
      sx={{
        position: 'relative',
        background: `radial-gradient(circle ${radius} at 100% 0%, ${GLOW} 0%, ${GLOW_END} 100%), linear-gradient(180deg, ${TOP} 0%, ${BOTTOM} 100%)`,
      }}
    >
      {children}
    </Box>
  );
}

/*
 * Draws a surface whose look comes from its surroundings and whose content becomes a button only
 * when a tap handler is given. The outer box carries decoration, margin and clipping, while the
 * inner element carries padding and, if tappable, the click.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { useReducedMotion } from '../../platform/accessibility';
import { BandScope, useBandScope } from './discovery_band';

type Spacing = number | string;

export interface AppCardProps {
  children?: ReactNode;
  /** Inner padding (CSS shorthand or px); 16 is the usual value. */
  padding?: Spacing;
  /** Outer margin; none unless given (most cards pass 12 below: "0 0 12px"). */
  margin?: Spacing;
  onTap?: () => void;
  'data-testid'?: string;
}

/**
 * sx multiplies bare spacing numbers by the theme's spacing unit, so 16 must become "16px" to mean
 * pixels; strings pass unchanged and undefined leaves the property unset.
 */
const px = (v: Spacing | undefined) => (typeof v === 'number' ? `${v}px` : v);

/** The standard card; inside a BandScope it takes the band's card look. */
export function AppCard({ children, padding, margin, onTap, 'data-testid': testId }: AppCardProps) {
  const colors = useAppColors();
  const onBand = useBandScope();
  const reduceMotion = useReducedMotion();
  const decoration: CSSProperties = onBand ? { ...BandScope.decoration } : colors.surfaceDecoration;
  // Shared by both branches below, so adding onTap keeps the same insets, and the padding lies
  // inside the tap area.
  const inner = { padding: px(padding), borderRadius: `${ThemeConfig.cardRadius}px` };
  return (
    <Box
      data-testid={testId}
      sx={{
        ...decoration,
        margin: px(margin),
        overflow: 'hidden',
        transition: 'background-color 200ms linear, border-color 200ms linear',
      }}
    >
      {onTap ? (
        <ButtonBase
          component="div"
          onClick={onTap}
          disableRipple={reduceMotion}
          sx={{
            ...inner,
            display: 'block',
            width: '100%',
            textAlign: 'inherit',
            font: 'inherit',
            color: 'inherit',
          }}
        >
          {children}
        </ButtonBase>
      ) : (
        <Box sx={inner}>{children}</Box>
      )}
    </Box>
  );
}

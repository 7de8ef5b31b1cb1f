/*
 * Draws a settings-style list: a card that puts separators between its children, and the tappable
 * row meant to go in it. The two are tied only by measurements, since the separator's indent has
 * to match the row's padding and icon size. Neither keeps state; a tap goes straight to the
 * caller's `onTap`.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { Children, Fragment, type ReactNode } from 'react';
import { LIGHT_COLORS } from '../../config/app_colors';
import { useAppColors } from '../../config/theme_config';
import { useReducedMotion } from '../../platform/accessibility';
import { AppCard } from './app_card';

/** Tiles stacked in a card, with a hairline between neighbours indented to the titles. */
export function GroupList({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  // `toArray` drops null, undefined and booleans, so a tile left out by a condition leaves no
  // stray separator: three remaining tiles get two. A fragment counts as one child, so tiles
  // inside it get none between them. The 52px indent is the tile's left padding 12, icon box 28
  // and title margin 12; change them together.
  const items = Children.toArray(children);
  return (
    <AppCard>
      {items.map((child, i) => (
        <Fragment key={i}>
          {child}
          {i < items.length - 1 ? (
            <Box
              role="separator"
              sx={{ height: '0.5px', ml: '52px', backgroundColor: theme.palette.divider }}
            />
          ) : null}
        </Fragment>
      ))}
    </AppCard>
  );
}

export interface GroupTileProps {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  /** Callers pass the brand colour #7038F4; on it the icon is drawn in the strong brand colour. */
  color: string;
  'data-testid'?: string;
}

export function GroupTile({ icon, title, onTap, color, 'data-testid': testId }: GroupTileProps) {
  const colors = useAppColors();
  const reduceMotion = useReducedMotion();
  // The given colour is upper-cased first, so "#7038f4" matches too. Only the icon changes: its
  // background stays the given colour at 12% opacity, which `alpha` has to parse, so pass a hex or
  // rgb value and not a CSS colour name.
  const iconColor = color.toUpperCase() === LIGHT_COLORS.brandColor ? colors.brandStrongColor : color;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      disableRipple={reduceMotion}
      sx={{
        width: '100%',
        minHeight: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        padding: '12px 12px',
        textAlign: 'start',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 28,
          height: 28,
          flex: 'none',
          borderRadius: '8px',
          backgroundColor: alpha(color, 0.12),
          color: iconColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 16 },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ ml: '12px', flex: 1, minWidth: 0, fontSize: 15, color: colors.textColor }}>
        {title}
      </Box>
      <ChevronRight aria-hidden sx={{ ml: '4px', fontSize: 20, color: '#CCCCCC', flex: 'none' }} />
    </ButtonBase>
  );
}

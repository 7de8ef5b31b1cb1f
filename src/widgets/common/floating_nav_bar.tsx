import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PlayCircle from '@mui/icons-material/PlayCircle';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, memo } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { reducesMotion, useAccessibility } from '../../platform/accessibility';

// The bottom navigation of the four main tabs: a translucent rounded bar floating over the page.
// Pages that scroll under it keep `contentInsetFor` free at the bottom of their content.

export const NAV_BAR_MAX_WIDTH = 480;

interface TabItem {
  label: string;
  icon: ComponentType<SvgIconProps>;
  selectedIcon: ComponentType<SvgIconProps>;
}

const ITEMS: readonly TabItem[] = [
  { label: '首页', icon: HomeOutlined, selectedIcon: Home },
  { label: '素材', icon: PlayCircleOutlined, selectedIcon: PlayCircle },
  { label: '数据', icon: BarChartOutlined, selectedIcon: BarChart },
  { label: '我的', icon: PersonOutlined, selectedIcon: Person },
];

const LABEL_SIZE = 11.5;
const LABEL_LINE_HEIGHT = 1.2;

/** The bar's height at a linear text scale: max(64, ceil(1.2 × 11.5 × scale) + 50). */
function heightFor(textScale: number): number {
  // The scaled font size first, then the line height, as the text layout does.
  return Math.max(64, Math.ceil(LABEL_LINE_HEIGHT * (LABEL_SIZE * textScale)) + 50);
}

/** The bottom room a page scrolling under the bar adds to its content. */
function contentInsetFor(textScale: number): number {
  return heightFor(textScale) + 16;
}

const LOOK = {
  light: {
    gradient: 'linear-gradient(to bottom right, #FFFFFF24 0%, #FFFFFF0D 55%, #EAE5FF1A 100%)',
    border: '#FFFFFF66',
    selected: '#4A1BB8',
    unselected: '#050A12',
    halo: '#FFFFFFC0',
    frost: '#F5F6FAD9',
  },
  dark: {
    gradient: 'linear-gradient(to bottom right, #2E3A5224 0%, #1B24330D 55%, #5342771A 100%)',
    border: '#D2E1FF33',
    selected: '#E2D8FF',
    unselected: '#DBE7F8',
    halo: '#111722C0',
    frost: '#111722D9',
  },
};

const HALO_OFFSETS = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
];

export interface FloatingNavBarProps {
  /** 0..3 */
  currentIndex: number;
  onTap: (index: number) => void;
}

/** One tab; memoised, so a switch redraws only the tab left and the tab chosen. */
const NavItem = memo(function NavItem({
  item,
  index,
  selected,
  onTap,
}: {
  item: TabItem;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const colors = useAppColors();
  const settings = useAccessibility();
  const { highContrast } = settings;
  const look = colors.isDark ? LOOK.dark : LOOK.light;
  const halo = highContrast
    ? 'none'
    : HALO_OFFSETS.map(([x, y]) => `${x}px ${y}px 0 ${look.halo}`).join(', ');
  const Icon = selected ? item.selectedIcon : item.icon;
  const color = selected ? look.selected : look.unselected;
  return (
    <ButtonBase
      aria-current={selected ? 'page' : undefined}
      disableRipple={reducesMotion(settings)}
      focusRipple={false}
      onClick={() => onTap(index)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        padding: '4px',
        borderRadius: '27px',
        color,
        backgroundColor: selected ? '#D9C9FF66' : 'transparent',
        border: '2px solid transparent',
        transition: 'color 200ms, background-color 200ms',
        '@media (hover: hover)': {
          '&:hover': { backgroundColor: selected ? '#D9C9FF66' : '#FFFFFF24' },
        },
        '&.Mui-focusVisible': { borderColor: colors.brandColor },
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          display: 'flex',
          '& svg path': highContrast
            ? {}
            : {
                stroke: look.halo,
                strokeWidth: 2,
                paintOrder: 'stroke fill',
                strokeLinejoin: 'round',
              },
        }}
      >
        <Icon sx={{ fontSize: selected ? 24 : 22 }} />
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: LABEL_SIZE,
          lineHeight: LABEL_LINE_HEIGHT,
          fontWeight: selected ? 700 : 400,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textShadow: halo,
        }}
      >
        {item.label}
      </Box>
    </ButtonBase>
  );
});

// Memoised: the shell draws again for every change of its branches, most of which leave the bar as it was.
function FloatingNavBarView({ currentIndex, onTap }: FloatingNavBarProps) {
  const colors = useAppColors();
  const { textScale, highContrast } = useAccessibility();
  const look = colors.isDark ? LOOK.dark : LOOK.light;
  const height = heightFor(textScale);

  return (
    <Box
      component="nav"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1100,
        display: 'flex',
        justifyContent: 'center',
        padding: `0 18px ${clearOfBottomBar(8)}`,
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: NAV_BAR_MAX_WIDTH,
          borderRadius: '32px',
          boxShadow: '0 3px 12px #202B3D08',
          overflow: 'hidden',
          pointerEvents: 'auto',
          // A thin tint alone let the blurred text and icons below read as grey smudges: the
          // page colour under the gradient and a wider blur leave only a soft wash of them.
          ...(highContrast
            ? {}
            : {
                backgroundColor: look.frost,
                backdropFilter: 'blur(20px)',
                WebkitBackdropFilter: 'blur(20px)',
              }),
        }}
      >
        <Box
          sx={{
            height,
            boxSizing: 'border-box',
            padding: '4px',
            display: 'flex',
            borderRadius: '32px',
            ...(highContrast
              ? { backgroundColor: colors.surfaceColor, border: `1px solid ${colors.borderColor}` }
              : { backgroundImage: look.gradient, border: `1px solid ${look.border}` }),
          }}
        >
          {ITEMS.map((item, index) => (
            <NavItem
              key={item.label}
              item={item}
              index={index}
              selected={index === currentIndex}
              onTap={onTap}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

export const FloatingNavBar = Object.assign(memo(FloatingNavBarView), { heightFor, contentInsetFor });

/** `contentInsetFor` at the current text scale; re-renders when the scale changes. */
export function useFloatingNavBarInset(): number {
  return contentInsetFor(useAccessibility().textScale);
}

import { type CSSProperties, createTheme, type Theme, useTheme } from '@mui/material/styles';
import { AppColors, DARK_COLORS, LIGHT_COLORS } from './app_colors';
import { MUI_ZH_CN } from './mui_locale';
import { SAFE_BOTTOM, SAFE_TOP } from './safe_area';

// The app's two MUI themes. The dark theme is the light one with its colours replaced; sizes,
// shapes and paddings are shared. Text falls back from "NotoSansSC" to "NotoSansSCFull", the full
// Chinese font the font loader registers after the first frame, then to the system's fonts.

// Tap targets are padded to the touch size, drawings are not: a chip or segment drawn lower than
// 48 px takes the taps of a clear layer 48 px high across it.
export const PADDED_TAP = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: 'min(0px, calc(50% - 24px)) 0' },
} as const;

export const FONT_FAMILY = '"NotoSansSC", "NotoSansSCFull", "Noto Sans CJK SC", "PingFang SC", sans-serif';

/** The colour-scheme roles of the theme that have no MUI palette entry of their own. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  error: string;
}

type M3Variant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeColors;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
  }
  interface TypographyVariants extends Record<M3Variant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<M3Variant, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<M3Variant, true> {}
}

declare module '@mui/material/Button' {
  // "filled" is the scheme-coloured button; "contained" is the app's elevated (brand) button.
  interface ButtonPropsVariantOverrides {
    filled: true;
  }
}

/** Everything that differs between the two themes. */
interface Tokens {
  mode: 'light' | 'dark';
  scheme: SchemeColors;
  page: string;
  card: string;
  cardBorder: string;
  divider: string;
  text: string;
  secondaryText: string;
  appBarBackground: string;
  inputFill: string;
  inputBorder: string;
  inputFocused: string;
  inputLabel: string;
  inputHint: string;
  dialogBackground: string;
  outlinedForeground: string;
  outlinedSide: string;
  elevatedBackground: string;
  elevatedForeground: string;
  elevatedDisabledBackground: string;
  elevatedDisabledForeground: string;
  filledDisabledBackground: string;
  filledDisabledForeground: string;
  textButtonForeground: string;
  listIcon: string;
  chipBackground: string;
  chipSelected: string;
  chipSide: string | null;
  chipLabel: string;
  chipSelectedLabel: string;
  tabIndicator: string;
  tabDivider: string;
  tabLabel: string;
  tabUnselected: string;
  segmentedBackground: string;
  segmentedSelectedBackground: string;
  segmentedForeground: string;
  segmentedSelectedForeground: string;
  segmentedSide: string;
  checkboxFill: string;
  checkboxSide: string;
  iconColor: string | null;
  disabledColor: string | null;
}

const LIGHT: Tokens = {
  mode: 'light',
  scheme: {
    primary: '#7038F4',
    onPrimary: '#FFFFFF',
    primaryContainer: '#F0EBFF',
    onPrimaryContainer: '#5521D1',
    secondary: '#5521D1',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#F0EBFF',
    onSecondaryContainer: '#5521D1',
    surface: '#FFFFFF',
    onSurface: '#202B3D',
    onSurfaceVariant: '#5F6C80',
    outline: '#667085',
    outlineVariant: '#E3E7ED',
    error: '#B42318',
  },
  page: LIGHT_COLORS.pageColor,
  card: '#FFFFFF',
  cardBorder: '#E3E7ED',
  divider: '#F0F2F6',
  text: '#202B3D',
  secondaryText: '#5F6C80',
  appBarBackground: '#FFFFFF',
  inputFill: '#F8FAFD',
  inputBorder: '#E3E7ED',
  inputFocused: '#7038F4',
  inputLabel: '#5F6C80',
  inputHint: '#667085',
  dialogBackground: '#FFFFFF',
  outlinedForeground: '#202B3D',
  outlinedSide: '#E3E7ED',
  elevatedBackground: '#7038F4',
  elevatedForeground: '#FFFFFF',
  elevatedDisabledBackground: '#B3D4FF',
  elevatedDisabledForeground: '#FFFFFF',
  // The scheme's disabled button colours: on-surface at 12 % and 38 %.
  filledDisabledBackground: '#202B3D1F',
  filledDisabledForeground: '#202B3D61',
  textButtonForeground: '#7038F4',
  listIcon: '#5521D1',
  chipBackground: '#F8FAFD',
  chipSelected: '#F0EBFF',
  chipSide: null,
  chipLabel: '#5F6C80',
  chipSelectedLabel: '#5521D1',
  tabIndicator: '#7038F4',
  tabDivider: '#E3E7ED',
  tabLabel: '#5521D1',
  tabUnselected: '#5F6C80',
  segmentedBackground: '#FFFFFF',
  segmentedSelectedBackground: '#F0EBFF',
  segmentedForeground: '#5F6C80',
  segmentedSelectedForeground: '#5521D1',
  segmentedSide: '#E3E7ED',
  checkboxFill: '#7038F4',
  checkboxSide: '#D9D9D9',
  iconColor: null,
  disabledColor: null,
};

const DARK: Tokens = {
  ...LIGHT,
  mode: 'dark',
  scheme: {
    primary: '#A68BFF',
    onPrimary: '#111722',
    primaryContainer: '#2C2550',
    onPrimaryContainer: '#CDBBFF',
    secondary: '#CDBBFF',
    onSecondary: '#111722',
    // Not overridden for the dark scheme: the seed's tonal values.
    secondaryContainer: '#4A4458',
    onSecondaryContainer: '#E8DEF8',
    surface: '#1B2433',
    onSurface: '#E7EDF7',
    onSurfaceVariant: '#A8B5C9',
    outline: '#A8B5C9',
    outlineVariant: '#344158',
    error: '#FFADB5',
  },
  page: DARK_COLORS.pageColor,
  card: '#1B2433',
  cardBorder: '#344158',
  divider: '#344158',
  text: '#E7EDF7',
  secondaryText: '#A8B5C9',
  appBarBackground: '#1B2433',
  inputFill: '#151E2B',
  inputBorder: '#344158',
  inputFocused: '#A68BFF',
  inputLabel: '#A8B5C9',
  inputHint: '#A8B5C9',
  dialogBackground: '#1B2433',
  outlinedForeground: '#E7EDF7',
  outlinedSide: '#344158',
  elevatedBackground: '#A68BFF',
  elevatedForeground: '#111722',
  elevatedDisabledBackground: '#344158',
  elevatedDisabledForeground: '#A8B5C9',
  filledDisabledBackground: '#344158',
  filledDisabledForeground: '#A8B5C9',
  textButtonForeground: '#CDBBFF',
  listIcon: '#CDBBFF',
  chipBackground: '#151E2B',
  chipSelected: '#2C2550',
  chipSide: '#344158',
  chipLabel: '#A8B5C9',
  chipSelectedLabel: '#A8B5C9',
  tabIndicator: '#A68BFF',
  tabDivider: '#344158',
  tabLabel: '#CDBBFF',
  tabUnselected: '#A8B5C9',
  segmentedBackground: '#1B2433',
  segmentedSelectedBackground: '#2C2550',
  segmentedForeground: '#A8B5C9',
  segmentedSelectedForeground: '#CDBBFF',
  segmentedSide: '#344158',
  checkboxFill: '#A68BFF',
  checkboxSide: '#A8B5C9',
  iconColor: '#A8B5C9',
  disabledColor: '#8390A5',
};

// The 2021 Material type scale, with the app's own sizes where it sets them.
const M3_SCALE: Record<M3Variant, CSSProperties> = {
  displayLarge: { fontSize: 57, fontWeight: 400, lineHeight: 64 / 57, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, fontWeight: 400, lineHeight: 52 / 45 },
  displaySmall: { fontSize: 36, fontWeight: 400, lineHeight: 44 / 36 },
  headlineLarge: { fontSize: 32, fontWeight: 400, lineHeight: 40 / 32 },
  headlineMedium: { fontSize: 24, fontWeight: 700, lineHeight: 1.4 },
  headlineSmall: { fontSize: 24, fontWeight: 400, lineHeight: 32 / 24 },
  titleLarge: { fontSize: 20, fontWeight: 700, lineHeight: 1.4 },
  titleMedium: { fontSize: 16, fontWeight: 600, lineHeight: 1.5, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, fontWeight: 600, lineHeight: 1.5, letterSpacing: 0.1 },
  labelLarge: { fontSize: 14, fontWeight: 500, lineHeight: 20 / 14, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, fontWeight: 500, lineHeight: 16 / 12, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, fontWeight: 500, lineHeight: 16 / 11, letterSpacing: 0.5 },
  bodyLarge: { fontSize: 16, fontWeight: 400, lineHeight: 1.5, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, lineHeight: 1.5, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, fontWeight: 400, lineHeight: 1.5, letterSpacing: 0.4 },
};

const VARIANT_MAPPING: Record<string, string> = Object.fromEntries(
  Object.keys(M3_SCALE).map((name) => [name, name.startsWith('body') ? 'p' : 'div']),
);

const label = (fontSize: number, fontWeight: number): CSSProperties => ({
  fontSize,
  fontWeight,
  lineHeight: 1.4,
  textTransform: 'none',
});

/** The z-index of every modal overlay; overlays of this layer stack in the order they open. */
export const OVERLAY_LAYER = 1300;

function buildTheme(t: Tokens): Theme {
  const controlRadius = ThemeConfig.controlRadius;
  const cardRadius = ThemeConfig.cardRadius;
  return createTheme(
    {
      palette: {
        mode: t.mode,
        primary: { main: t.scheme.primary, contrastText: t.scheme.onPrimary },
        secondary: { main: t.scheme.secondary, contrastText: t.scheme.onSecondary },
        error: { main: t.scheme.error },
        background: { default: t.page, paper: t.card },
        text: { primary: t.text, secondary: t.secondaryText },
        divider: t.divider,
        ...(t.mode === 'dark'
          ? { action: { active: t.iconColor ?? undefined, disabled: t.disabledColor ?? undefined } }
          : {}),
        scheme: t.scheme,
      },
      shape: { borderRadius: controlRadius },
      // Sheets, dialogs, menus and pickers share one layer, so whichever opened last is drawn on
      // top and takes the tap: a picker opened from a dialog covers that dialog, and a dialog
      // opened from a sheet covers the sheet. (MUI puts drawers below dialogs.)
      zIndex: { drawer: OVERLAY_LAYER, modal: OVERLAY_LAYER },
      motion: { reducedMotion: 'system' },
      typography: {
        fontFamily: FONT_FAMILY,
        // MUI's own variants, set to the app's scale: body1/body2/caption are body large/medium/small.
        body1: M3_SCALE.bodyLarge,
        body2: M3_SCALE.bodyMedium,
        caption: M3_SCALE.bodySmall,
        h4: M3_SCALE.headlineMedium,
        h5: M3_SCALE.titleLarge,
        h6: M3_SCALE.titleMedium,
        subtitle1: M3_SCALE.titleMedium,
        subtitle2: M3_SCALE.titleSmall,
        button: { ...M3_SCALE.labelLarge, textTransform: 'none' },
        ...M3_SCALE,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: {
              backgroundColor: t.page,
              color: t.text,
              // Theme switches fade over 200 ms, linearly.
              transition: 'background-color 200ms linear, color 200ms linear',
            },
            // A bare tappable row is a button: it takes the app's font, not the browser's button font.
            button: { fontFamily: 'inherit' },
            // Reduced motion takes the ink splashes away, not only their motion; focus keeps its ring.
            '@media (prefers-reduced-motion: reduce)': { '.MuiTouchRipple-root': { display: 'none' } },
          },
        },
        MuiTypography: { defaultProps: { variantMapping: VARIANT_MAPPING } },
        // Icons keep their size under the system's text zoom (see `measuredTextScale`).
        MuiSvgIcon: {
          styleOverrides: {
            root: { width: 'calc(1em / var(--text-zoom, 1))', height: 'calc(1em / var(--text-zoom, 1))' },
          },
        },
        // A ring that only turns runs on the compositor; the growing and shrinking arc repainted
        // on the main thread every frame, while the loads it stands for were being handled there.
        MuiCircularProgress: { defaultProps: { disableShrink: true } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: t.appBarBackground,
              color: t.text,
              boxShadow: 'none',
              // Drawn edge to edge, the bar's colour runs up under the status bar and its content
              // starts below it.
              paddingTop: SAFE_TOP,
              backgroundImage: 'none',
              '& .MuiToolbar-root > .MuiTypography-h6': {
                flex: 1,
                textAlign: 'center',
                fontSize: 17,
                fontWeight: 600,
                lineHeight: 1.4,
                color: t.text,
              },
            },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: t.card,
              borderRadius: cardRadius,
              border: `1px solid ${t.cardBorder}`,
              margin: 0,
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: t.divider, borderBottomWidth: 0.5 } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: controlRadius, minWidth: 64, minHeight: 48, ...label(14, 600) },
            contained: {
              ...label(15, 600),
              backgroundColor: t.elevatedBackground,
              color: t.elevatedForeground,
              boxShadow: 'none',
              '&:hover': {
                backgroundColor: t.elevatedBackground,
                boxShadow: 'none',
                filter: 'brightness(0.94)',
              },
              '&.Mui-disabled': {
                backgroundColor: t.elevatedDisabledBackground,
                color: t.elevatedDisabledForeground,
              },
            },
            outlined: {
              ...label(14, 600),
              color: t.outlinedForeground,
              border: `1px solid ${t.outlinedSide}`,
              '&:hover': { border: `1px solid ${t.outlinedSide}` },
            },
            text: { ...label(14, 600), color: t.textButtonForeground, minWidth: 48 },
          },
          variants: [
            {
              props: { variant: 'filled' },
              style: {
                ...label(15, 600),
                padding: '12px 20px',
                backgroundColor: t.scheme.primary,
                color: t.scheme.onPrimary,
                '&:hover': { backgroundColor: t.scheme.primary, filter: 'brightness(0.94)' },
                '&.Mui-disabled': {
                  backgroundColor: t.filledDisabledBackground,
                  color: t.filledDisabledForeground,
                },
              },
            },
          ],
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiInputLabel: {
          styleOverrides: {
            root: { fontSize: 14, color: t.inputLabel, '&.Mui-focused': { color: t.inputFocused } },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: t.inputFill,
              borderRadius: controlRadius,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: t.inputBorder, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: t.inputBorder },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: t.inputFocused,
                borderWidth: 2,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: '#FF3141', borderWidth: 1 },
            },
            input: {
              padding: 14,
              '&::placeholder': { fontSize: 15, color: t.inputHint, opacity: 1 },
            },
            // The text is padded by the rule above; the multiline box's own padding came on top of it.
            multiline: { padding: 0 },
          },
        },
        // Clear of the system's bars, which lie over the page's edges.
        MuiSnackbar: {
          styleOverrides: {
            root: {
              '&[class*="MuiSnackbar-anchorOriginBottom"]': { marginBottom: SAFE_BOTTOM },
              '&[class*="MuiSnackbar-anchorOriginTop"]': { marginTop: SAFE_TOP },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: '#333333', color: '#FFFFFF', fontSize: 14, borderRadius: controlRadius },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: t.dialogBackground, borderRadius: cardRadius } },
        },
        // At large text a dialog's buttons wrap onto a second line rather than squeeze their
        // labels to a character a line.
        MuiDialogActions: { styleOverrides: { root: { flexWrap: 'wrap', rowGap: 8 } } },
        MuiDialogTitle: {
          styleOverrides: { root: { fontSize: 20, fontWeight: 700, lineHeight: 1.4, color: t.text } },
        },
        MuiDrawer: {
          styleOverrides: {
            // The anchor class sits on the root; MUI applies no per-anchor override key to the paper.
            root: {
              '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
                backgroundColor: t.dialogBackground,
                borderRadius: '16px 16px 0 0',
              },
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              '&.MuiChip-clickable': PADDED_TAP,
              backgroundColor: t.chipBackground,
              border: t.chipSide ? `1px solid ${t.chipSide}` : 'none',
              borderRadius: controlRadius,
              color: t.chipLabel,
            },
            label: { fontSize: 13, fontWeight: 500 },
            // A "primary" chip is the selected one.
            colorPrimary: {
              backgroundColor: t.chipSelected,
              color: t.chipSelectedLabel,
              '&:hover, &.MuiChip-clickable:hover': { backgroundColor: t.chipSelected },
            },
          },
        },
        MuiListItemIcon: { styleOverrides: { root: { color: t.listIcon } } },
        MuiListItemText: {
          styleOverrides: {
            primary: { fontSize: 14, fontWeight: 600, color: t.text },
            secondary: { fontSize: 12, lineHeight: 1.5, color: t.secondaryText },
          },
        },
        MuiTabs: {
          styleOverrides: {
            root: { borderBottom: `1px solid ${t.tabDivider}` },
            indicator: { backgroundColor: t.tabIndicator },
          },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              fontSize: 14,
              fontWeight: 500,
              textTransform: 'none',
              color: t.tabUnselected,
              '&.Mui-selected': { color: t.tabLabel, fontWeight: 700 },
            },
          },
        },
        MuiToggleButton: {
          styleOverrides: {
            root: {
              ...PADDED_TAP,
              textTransform: 'none',
              backgroundColor: t.segmentedBackground,
              color: t.segmentedForeground,
              border: `1px solid ${t.segmentedSide}`,
              '&.Mui-selected, &.Mui-selected:hover': {
                backgroundColor: t.segmentedSelectedBackground,
                color: t.segmentedSelectedForeground,
              },
            },
          },
        },
        // A label row toggles its box: a held finger does not select its words. The box's edge
        // lines up with the text above, as with the box's former 9 px padding.
        MuiFormControlLabel: { styleOverrides: { root: { userSelect: 'none', marginLeft: -14 } } },
        MuiCheckbox: {
          styleOverrides: {
            // 12 around the 24 px box: the touch size.
            root: { padding: 12, color: t.checkboxSide, '&.Mui-checked': { color: t.checkboxFill } },
          },
        },
        // The bottom navigation bar keeps its light look in the dark theme too.
        MuiBottomNavigation: {
          styleOverrides: {
            root: {
              backgroundColor: LIGHT.card,
              boxShadow:
                '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
            },
          },
        },
        MuiBottomNavigationAction: {
          defaultProps: { showLabel: true },
          styleOverrides: {
            root: { color: LIGHT.secondaryText, '&.Mui-selected': { color: LIGHT.text } },
            label: { fontSize: 11, '&.Mui-selected': { fontSize: 11, fontWeight: 600 } },
          },
        },
      },
    },
    MUI_ZH_CN,
  );
}

export type ThemeMode = 'system' | 'light' | 'dark';

export class ThemeConfig {
  /** Inputs, buttons, chips, snack bars, pill tabs. */
  static readonly controlRadius = 10;
  /** Cards, dialogs, banners. */
  static readonly cardRadius = 14;
  /** Page transition per platform; the router applies the one of the running platform. */
  static readonly pageTransitions = {
    android: 'predictiveBack',
    ios: 'cupertino',
    macos: 'cupertino',
    windows: 'zoom',
    linux: 'zoom',
  } as const;

  private static _light: Theme | null = null;
  private static _dark: Theme | null = null;

  static get lightTheme(): Theme {
    ThemeConfig._light ??= buildTheme(LIGHT);
    return ThemeConfig._light;
  }

  static get darkTheme(): Theme {
    ThemeConfig._dark ??= buildTheme(DARK);
    return ThemeConfig._dark;
  }

  /** The palette for the given (ambient) theme: dark exactly when the theme is dark. */
  static colors(theme: Theme): AppColors {
    return theme.palette.mode === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
  }

  /** The theme to draw with for an appearance mode, given whether the system is dark. */
  static themeFor(mode: ThemeMode, systemIsDark: boolean): Theme {
    const dark = mode === 'dark' || (mode === 'system' && systemIsDark);
    return dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme;
  }
}

const LIGHT_PALETTE = new AppColors(false);
const DARK_PALETTE = new AppColors(true);

/** The palette of the ambient theme; re-renders the caller when the theme changes. */
export function useAppColors(): AppColors {
  return ThemeConfig.colors(useTheme());
}

/*
 * Checks how an appearance mode becomes a theme, which design values both themes carry, and how
 * some MUI components look once drawn with them. Choices and tokens are read straight from the
 * theme objects. Style rules that depend on MUI's class names are checked on rendered elements
 * instead, because a selector that no longer matches would go unnoticed in the theme object.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { DARK_COLORS, LIGHT_COLORS } from './app_colors';
import { ThemeConfig, useAppColors } from './theme_config';

/**
 * Prints the hook's palette as text, so a test can see which one reached a component below the
 * provider.
 */
function Swatch() {
  const colors = useAppColors();
  return <span data-testid="swatch">{`${colors.isDark} ${colors.pageColor} ${colors.brandColor}`}</span>;
}

describe('ThemeConfig', () => {
  it('hands out the palette of the ambient theme, whatever the system brightness', () => {
    // The user chose dark while the system is light.
    const theme = ThemeConfig.themeFor('dark', false);
    render(
      <ThemeProvider theme={theme}>
        <Swatch />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('swatch')).toHaveTextContent(
      `true ${DARK_COLORS.pageColor} ${DARK_COLORS.brandColor}`,
    );
  });

  // The system flag counts only in "system" mode; the last two rows set it against an explicit
  // choice, which must win.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with system dark %s draws %s', (mode, systemDark, expected) => {
    expect(ThemeConfig.themeFor(mode, systemDark).palette.mode).toBe(expected);
  });

  it('carries the brand scheme, page colours, radii and Chinese locale in both themes', () => {
    const light = ThemeConfig.lightTheme;
    const dark = ThemeConfig.darkTheme;
    expect([light.palette.primary.main, dark.palette.primary.main]).toEqual(['#7038F4', '#A68BFF']);
    expect([light.palette.background.default, dark.palette.background.default]).toEqual([
      LIGHT_COLORS.pageColor,
      DARK_COLORS.pageColor,
    ]);
    // The light error colour is the scheme's own and differs from the light dangerColor role
    // (#BD343B), so it is written out here rather than read from LIGHT_COLORS.
    expect([light.palette.error.main, dark.palette.error.main]).toEqual(['#B42318', '#FFADB5']);
    expect(light.typography.fontFamily).toMatch(/^"NotoSansSC", "NotoSansSCFull"/);
    expect(light.shape.borderRadius).toBe(ThemeConfig.controlRadius);
    expect([ThemeConfig.cardRadius, ThemeConfig.controlRadius]).toEqual([14, 10]);
    expect(light.typography.headlineMedium).toMatchObject({ fontSize: 24, fontWeight: 700, lineHeight: 1.4 });
    expect(dark.typography.bodySmall).toMatchObject({ fontSize: 12, lineHeight: 1.5 });
    expect(light.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('每页行数:');
    // The radius must be the text "14px": in MUI's sx a bare 14 would be multiplied by the theme's
    // radius.
    expect(ThemeConfig.colors(dark).surfaceDecoration).toEqual({
      backgroundColor: '#1B2433',
      border: '1px solid #344158',
      borderRadius: '14px',
    });
  });

  // The theme getters in this table run while the tests are being collected, so a failure in
  // building a theme stops the file before any test starts.
  it.each([
    ['light', ThemeConfig.lightTheme, '#FFFFFF'],
    ['dark', ThemeConfig.darkTheme, '#1B2433'],
  ])('gives the %s bottom sheet rounded top corners and square bottom ones', (_name, theme, fill) => {
    render(
      <ThemeProvider theme={theme}>
        <Drawer anchor="bottom" open>
          <span>内容</span>
        </Drawer>
      </ThemeProvider>,
    );
    // The fill and corners are set on the drawer's paper, not on the content, so the check climbs
    // from the text to that ancestor.
    expect(screen.getByText('内容').closest('.MuiDrawer-paper')).toHaveStyle({
      borderRadius: '16px 16px 0 0',
      backgroundColor: fill,
    });
  });

  it('keeps the bottom navigation bar light in the dark theme', () => {
    render(
      <ThemeProvider theme={ThemeConfig.darkTheme}>
        <BottomNavigation data-testid="nav" />
      </ThemeProvider>,
    );
    // White is the light theme's card colour; the dark card would give #1B2433.
    expect(screen.getByTestId('nav')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });
});

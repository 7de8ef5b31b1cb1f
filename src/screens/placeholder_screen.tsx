import { Box, Typography } from '@mui/material';
import { useAppColors } from '../config/theme_config';
import { useAccessibility } from '../platform/accessibility';
import { PageAppBar } from '../router/page_app_bar';
import { AppCard } from '../widgets/common/app_card';
import { FloatingNavBar } from '../widgets/common/floating_nav_bar';

// Stands in for a screen whose feature is not in the app yet: it names the screen and shows
// what the route handed it, so every route of the table can be opened and checked.

export interface PlaceholderScreenProps {
  name: string;
  params?: Record<string, string | boolean | null>;
  /** A main-tab page: no back button, and room for the floating tab bar. */
  tab?: boolean;
}

function shown(value: string | boolean | null): string {
  if (value === null) return '无';
  if (typeof value === 'boolean') return value ? '是' : '否';
  return value === '' ? '（空）' : value;
}

export function PlaceholderScreen({ name, params = {}, tab = false }: PlaceholderScreenProps) {
  const colors = useAppColors();
  const inset = FloatingNavBar.contentInsetFor(useAccessibility().textScale);
  const entries = Object.entries(params);
  return (
    <Box data-testid="placeholder-screen" data-screen={name} sx={{ minHeight: '100%' }}>
      <PageAppBar title={name} showBack={!tab} />
      <Box sx={{ p: 2, pb: tab ? `${inset}px` : 2 }}>
        <AppCard padding={16}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor }}>{name}</Typography>
          <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor }}>
            该页面将在后续版本中提供。
          </Typography>
          {entries.length > 0 && (
            <Box component="dl" data-testid="placeholder-params" sx={{ m: 0, mt: 1.5 }}>
              {entries.map(([key, value]) => (
                <Box key={key} sx={{ display: 'flex', gap: 1, fontSize: 13, lineHeight: 1.8 }}>
                  <Box component="dt" sx={{ color: colors.secondaryTextColor, flex: 'none' }}>
                    {key}
                  </Box>
                  <Box
                    component="dd"
                    data-param={key}
                    sx={{ m: 0, color: colors.textColor, wordBreak: 'break-all' }}
                  >
                    {shown(value)}
                  </Box>
                </Box>
              ))}
            </Box>
          )}
        </AppCard>
      </Box>
    </Box>
  );
}

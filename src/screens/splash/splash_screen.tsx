/*
 * Shows the waiting page for a stored session that is still being checked or could not be checked.
 * Everything on it follows from the auth context: the recovery state swaps the texts and adds a
 * retry button, and the bootstrapping flag alone decides on the progress ring. Retrying calls
 * bootstrap() and leaves the location alone, while browsing the home page and signing out navigate
 * through the route navigator. Only signing out uses the redirect, which it carries to the sign-in
 * page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { clearOfBottomBar } from '../../config/safe_area';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { useAuth } from '../../providers/auth_context';
import { AuthSessionState } from '../../providers/auth_provider';
import { RouteGuard, withRedirect } from '../../router/route_guard';
import { useRouteNavigator } from '../../router/route_stack';
import { BrandMark } from '../../widgets/common/brand_mark';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';

// Where a deep link to a personal page waits while the stored session is verified. It never
// moves on by itself: once verification settles, the route guard takes the location onwards.

export const SPLASH_BACKGROUND_ASSET = 'assets/brand/auth-theater-background.jpg';

const VERIFYING = '正在验证登录状态';
const NOT_RESTORED = '登录状态暂未恢复';
const VERIFYING_DETAIL = '验证完成后才能查看个人资料。你可以先浏览公开首页。';
/**
 * Used only when the auth context has no errorMessage; the ?? lets an empty message through as it
 * is.
 */
const RECOVERY_FALLBACK = '暂时无法验证登录状态，请检查网络后重试';

export function SplashScreen({ redirect }: { redirect: string | null }) {
  const auth = useAuth();
  const colors = useAppColors();
  // Both ways out leave the splash behind: back must not lead to it again.
  const routes = useRouteNavigator();
  const mounted = useMountedRef();

  // Any other state, not just a running check, is drawn with the verifying texts.
  const recovery = auth.state === AuthSessionState.recoveryRequired;
  const textButton = { minWidth: 48, minHeight: 48, color: colors.brandStrongColor };

  const signOut = async () => {
    // The redirect is handed in from outside this component, so it passes through safeDestination
    // before it goes into the login URL. For /profile the URL becomes /login?redirect=%2Fprofile.
    const target = RouteGuard.safeDestination(redirect);
    await auth.logout();
    // The screen may be gone once logout() has settled, and navigating then would override
    // wherever the user went. If the session is in recovery after the logout, the splash stays up
    // with its retry button.
    if (mounted.current && auth.state !== AuthSessionState.recoveryRequired) {
      void routes.go(withRedirect('/login', target));
    }
  };

  // The ring's stroke is given in the 44-unit box that CircularProgress draws in: (2 * 44) / 22 =
  // 4 units, which at a size of 22 px comes out 2 px wide. The suffixes F0 and 99 add an alpha
  // byte to a colour, about 94% and 60% opaque, so surfaceColor and pageColor have to be six-digit
  // hex values. A busy auth context disables retrying and signing out, but the way to the home
  // page stays open.
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: 'relative',
        minHeight: '100%',
        bgcolor: colors.pageColor,
        backgroundImage: `url(${import.meta.env.BASE_URL}${SPLASH_BACKGROUND_ASSET})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        ...(colors.isDark && {
          backgroundColor: `${colors.pageColor}99`,
          backgroundBlendMode: 'darken',
        }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        p: 3,
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: clearOfBottomBar(24),
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          boxSizing: 'border-box',
          bgcolor: `${colors.surfaceColor}F0`,
          border: `1px solid ${colors.borderColor}`,
          borderRadius: `${ThemeConfig.cardRadius}px`,
          boxShadow: '0 12px 40px rgba(110, 72, 40, 0.06)',
          px: 3,
          py: 3.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <BrandMark size={56} radius={14} excludeFromSemantics />
        <Typography component="h1" sx={{ mt: 2, fontSize: 24, fontWeight: 700, color: colors.textColor }}>
          澄岚汇映
        </Typography>
        <Typography role="status" sx={{ mt: 3, fontSize: 17, color: colors.textColor }}>
          {recovery ? NOT_RESTORED : VERIFYING}
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor }}>
          {recovery ? (auth.errorMessage ?? RECOVERY_FALLBACK) : VERIFYING_DETAIL}
        </Typography>
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {auth.bootstrapping && (
            <CircularProgress
              data-testid="splash-progress"
              size={22}
              thickness={(2 * 44) / 22}
              sx={{ color: colors.brandColor, mb: 2 }}
              aria-label={VERIFYING}
            />
          )}
          {recovery && (
            <Button
              variant="contained"
              disabled={auth.busy}
              onClick={() => void auth.bootstrap()}
              sx={{ minWidth: 64, minHeight: 48, bgcolor: colors.brandColor, color: 'primary.contrastText' }}
            >
              重试验证
            </Button>
          )}
          <Button variant="text" onClick={() => void routes.go('/home')} sx={textButton}>
            先浏览首页
          </Button>
          <Button variant="text" disabled={auth.busy} onClick={() => void signOut()} sx={textButton}>
            退出并切换账号
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Draws a full page with a title bar and one button that leads to `/home`. The bar is told to hide
 * its back button, so the button in the middle is the way out that the page itself offers. What
 * `go` returns is discarded with `void`.
 */
import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PageAppBar } from './page_app_bar';
import { useRouteNavigator } from './route_stack';

export const NOT_FOUND_TITLE = '页面不存在';

/** Shown for a location that matches no route, and for redirects that loop or never settle. */
export function NotFoundScreen() {
  const routes = useRouteNavigator();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={NOT_FOUND_TITLE} showBack={false} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Button
          variant="contained"
          startIcon={<HomeIcon />}
          onClick={() => void routes.go('/home')}
          sx={{ minHeight: 48 }}
        >
          返回首页
        </Button>
      </Box>
    </Box>
  );
}

import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { memo } from 'react';
import { SAFE_TOP } from '../../config/safe_area';
import { LightStatusBarIcons } from '../../router/status_bar_frame';
import { BrandMark } from '../common/brand_mark';

// The purple bar above the discovery band: the brand mark and product title as the page's
// level-1 heading, and the bell to the message centre (or a control of the caller's).

export const PRODUCT_TITLE = '澄岚汇映';
export const NOTIFICATIONS_TOOLTIP = '消息通知';
export const APP_BAR_COLOR = '#26105C';

export interface DiscoveryAppBarProps {
  onNotifications?: () => void;
  /** Shown instead of the bell. */
  action?: ReactNode;
  height?: number;
}

// Memoised: the home draws again on every change of its own, most of which leave this as it was.
export const DiscoveryAppBar = memo(function DiscoveryAppBar({
  onNotifications,
  action,
  height = 56,
}: DiscoveryAppBarProps) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height,
        boxSizing: 'content-box',
        pt: SAFE_TOP,
        pl: '16px',
        pr: '6px',
        backgroundColor: APP_BAR_COLOR,
        color: '#FFFFFF',
      }}
    >
      <LightStatusBarIcons />
      <Box
        component="h1"
        aria-label={PRODUCT_TITLE}
        sx={{ display: 'flex', alignItems: 'center', gap: '9px', flex: 1, minWidth: 0, m: 0 }}
      >
        <BrandMark size={32} radius={9} excludeFromSemantics />
        <Box
          component="span"
          aria-hidden
          sx={{
            fontSize: 20,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {PRODUCT_TITLE}
        </Box>
      </Box>
      {action ?? (
        <IconButton
          title={NOTIFICATIONS_TOOLTIP}
          aria-label={NOTIFICATIONS_TOOLTIP}
          onClick={onNotifications}
          sx={{ minWidth: 48, minHeight: 48, color: '#FFFFFF' }}
        >
          <NotificationsOutlined sx={{ fontSize: 23 }} />
        </IconButton>
      )}
    </Box>
  );
});

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { PageTooltip } from '../widgets/common/page_tooltip';
import { RouteHeading } from '../widgets/common/route_heading';
import { useBackAction } from './page_navigator';

export interface PageAppBarProps {
  title: string;
  /** Pages of the main tabs and the error page have no back button. */
  showBack?: boolean;
  /** Buttons at the end of the bar (an icon button is 48 wide). */
  actions?: ReactNode;
  /** Takes the place of the back button (a page with a mode of its own to leave first). */
  leading?: ReactNode;
}

/** The top bar of a full page: back to where the user came from, and the page title. */
export function PageAppBar({ title, showBack = true, actions, leading }: PageAppBarProps) {
  const back = useBackAction();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
        <Box sx={{ width: 48, flex: 'none' }}>
          {leading}
          {leading === undefined && showBack && (
            <PageTooltip title="返回">
              <IconButton aria-label="返回" onClick={back} sx={{ width: 48, height: 48 }}>
                <ArrowBackIcon />
              </IconButton>
            </PageTooltip>
          )}
        </Box>
        <RouteHeading
          text={title}
          style={{
            flex: 1,
            textAlign: 'center',
            fontSize: 17,
            fontWeight: 600,
            lineHeight: 1.4,
            minWidth: 0,
          }}
        />
        <Box sx={{ minWidth: 48, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

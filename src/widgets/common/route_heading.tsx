import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { APP_NAME } from '../../config/app_name';
import { usePageActive } from '../../router/page_navigator';

export interface RouteHeadingProps {
  text: string;
  /** The look; the page title style by default. */
  style?: SxProps<Theme>;
}

/** The page title: the level-1 heading, which also names the route (the document title). */
export function RouteHeading({ text, style }: RouteHeadingProps) {
  // Pages stay mounted under a push and as hidden tabs, so the title follows the page shown: it
  // is this heading's while its page is, and the app's again once the page is covered or gone.
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    document.title = text;
    return () => {
      // A page without a heading of its own (the home, the profile) is the app's.
      document.title = APP_NAME;
    };
  }, [text, active]);
  return (
    <Typography
      component="h1"
      variant="titleLarge"
      sx={[{ margin: 0 }, ...(Array.isArray(style) ? style : [style])]}
    >
      {text}
    </Typography>
  );
}

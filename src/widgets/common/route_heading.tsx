import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

export interface RouteHeadingProps {
  text: string;
  /** The look; the page title style by default. */
  style?: SxProps<Theme>;
}

/** The page title: the level-1 heading, which also names the route (the document title). */
export function RouteHeading({ text, style }: RouteHeadingProps) {
  useEffect(() => {
    document.title = text;
  }, [text]);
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

import type { Theme } from '@mui/material/styles';

/** What the sheet needs of where it is opened from. */
export interface ContentDetailsContext {
  /** The theme to draw with: the caller's ambient theme. */
  theme: Theme;
  /** Opens a route; null where no router is reachable (the sign-in and directory buttons then stay away). */
  push: ((location: string) => void) | null;
}

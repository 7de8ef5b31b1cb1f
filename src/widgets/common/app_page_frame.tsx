import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The page body column: top centre, full width up to 720, so wide windows keep a phone-width column. */
export const PAGE_MAX_WIDTH = 720;

export function AppPageFrame({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <Box sx={{ width: '100%', maxWidth: PAGE_MAX_WIDTH, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

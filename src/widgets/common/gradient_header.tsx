import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme_config';

/** A full-width header block with the surface decoration and 16 of margin all round. */
export function GradientHeader({ children }: { children?: ReactNode }) {
  const colors = useAppColors();
  return <Box sx={{ ...colors.surfaceDecoration, margin: '16px', boxSizing: 'border-box' }}>{children}</Box>;
}

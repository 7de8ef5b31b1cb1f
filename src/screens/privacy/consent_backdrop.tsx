import Box from '@mui/material/Box';
import { useAppColors } from '../../config/theme_config';
import { BrandMark } from '../../widgets/common/brand_mark';

/** The page colour with the brand mark: all there is behind the prompt, and before it. */
export function ConsentBackdrop() {
  const colors = useAppColors();
  return (
    <Box
      data-testid="consent-backdrop"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: colors.pageColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrandMark size={72} radius={12} excludeFromSemantics />
    </Box>
  );
}

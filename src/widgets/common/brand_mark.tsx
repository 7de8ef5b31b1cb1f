import Box from '@mui/material/Box';

// Drawn from the vector source: 1.7 kB, sharp at every size, where the 288 px raster is 40 kB for
// a mark never shown above 72 px. index.html preloads it, as it is the first screen's largest paint.
export const BRAND_LOGO_ASSET = 'assets/brand/veltra-logo.svg';
export const BRAND_MARK_LABEL = '澄岚汇映图标';

export interface BrandMarkProps {
  size: number;
  radius: number;
  excludeFromSemantics?: boolean;
}

/** The brand logo in a rounded square. */
export function BrandMark({ size, radius, excludeFromSemantics = false }: BrandMarkProps) {
  const src = `${import.meta.env.BASE_URL}${BRAND_LOGO_ASSET}`;
  return (
    <Box
      component="img"
      src={src}
      width={size}
      height={size}
      fetchPriority="high"
      alt={excludeFromSemantics ? '' : BRAND_MARK_LABEL}
      aria-hidden={excludeFromSemantics ? true : undefined}
      draggable={false}
      sx={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        objectFit: 'cover',
        flex: 'none',
      }}
    />
  );
}

import Box from '@mui/material/Box';

export const BRAND_LOGO_ASSET = 'assets/brand/veltra-logo-transparent.png';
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
      decoding="async"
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

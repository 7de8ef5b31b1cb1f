// The host of the image service that stores drama covers and answers the thumbnail query. A
// deployment setting (COVER_IMAGE_HOST at build time); covers on any other host load as sent.

export const CoverImageConfig = {
  host: __COVER_IMAGE_HOST__.trim().toLowerCase(),
} as const;

import Box from '@mui/material/Box';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { ContentItem } from '../../models/content_item';
import { useAccessibility } from '../../platform/accessibility';
import { coverThumbnailUrl } from '../../utils/cover_thumbnail_url';
import { useElementSize } from '../common/use_element_size';
import { DramaCoverPlaceholder } from './drama_cover_placeholder';

// A drama's cover area: its gradient, the sized thumbnail over it, and the drawn placeholder
// while the image loads or when it fails. A different drama or URL starts a fresh load.

export interface ContentCoverProps {
  item: ContentItem;
  compact: boolean;
  /** A badge at the top left, in one row with the episode count while both fit, above it when not. */
  topStart?: ReactNode;
}

type LoadState = 'loading' | 'shown' | 'failed';

function CoverImage({ item, compact, url }: ContentCoverProps & { url: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  // Only picks the picture to fetch; the placeholder stands meanwhile.
  const size = useElementSize(ref, { beforePaint: false });
  const ratio = useAccessibility().devicePixelRatio;
  const [state, setState] = useState<LoadState>('loading');
  const src = size ? coverThumbnailUrl(url, ratio, size.width) : null;

  // An image the browser already holds decoded shows at once, without the loading cover.
  useLayoutEffect(() => {
    const image = imageRef.current;
    if (src && image?.complete && image.naturalWidth > 0) setState('shown');
  }, [src]);

  return (
    <Box ref={ref} sx={{ position: 'absolute', inset: 0 }}>
      {src && state !== 'failed' ? (
        <Box
          component="img"
          ref={imageRef}
          src={src}
          alt=""
          aria-hidden
          loading="lazy"
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      {state === 'loading' ? <DramaCoverPlaceholder loading compact={compact} title={item.title} /> : null}
      {state === 'failed' ? (
        <DramaCoverPlaceholder loading={false} compact={compact} title={item.title} />
      ) : null}
    </Box>
  );
}

export function ContentCover({ item, compact, topStart = null }: ContentCoverProps) {
  const [start, end] = item.gradient;
  const episodes = item.episodes;
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${start}, ${end})`,
      }}
    >
      {item.imageUrl ? (
        <CoverImage
          key={`${item.id}\u0000${item.imageUrl}`}
          item={item}
          compact={compact}
          url={item.imageUrl}
        />
      ) : (
        <DramaCoverPlaceholder loading={false} compact={compact} title={item.title} />
      )}
      {episodes !== '' || topStart !== null ? (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            right: 6,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'flex-start',
            gap: '4px',
          }}
        >
          {topStart}
          {episodes !== '' ? <EpisodeCount episodes={episodes} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}

function EpisodeCount({ episodes }: { episodes: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        // At the end of the row, or of the next one when the start badge leaves no room.
        marginLeft: 'auto',
        backgroundColor: '#202B3DD9',
        borderRadius: '6px',
        padding: '3px 6px',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.3,
      }}
    >
      {`全${episodes}集`}
    </Box>
  );
}

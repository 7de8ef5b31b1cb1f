import { useLayoutEffect, useRef, useState } from 'react';
import { useAccessibility } from '../../platform/accessibility';
import { coverThumbnailUrl } from '../../utils/cover_thumbnail_url';
import { DramaCoverPlaceholder } from '../content/drama_cover_placeholder';

// A ranked drama's cover filling its box: the sized thumbnail, the drawn placeholder while it
// loads, and the placeholder with the title when there is no cover or it fails to load.

/** Covers drawn narrower than this use the compact placeholder. */
export const COMPACT_COVER_WIDTH = 96;

export interface RankCoverImageProps {
  title: string;
  url?: string | null;
  /** Names the picture for screen readers; without it the picture is hidden from them. */
  semanticLabel?: string | null;
  /** The drawn width in px, for the thumbnail size and the compact form. */
  width: number;
}

type LoadState = 'loading' | 'shown' | 'failed';

function NetworkCover({
  title,
  url,
  semanticLabel,
  width,
  compact,
}: RankCoverImageProps & { url: string; compact: boolean }) {
  const ratio = useAccessibility().devicePixelRatio;
  const image = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<LoadState>('loading');
  const src = coverThumbnailUrl(url, ratio, width);

  // A picture the browser already holds shows at once, without the loading cover.
  useLayoutEffect(() => {
    const el = image.current;
    if (el?.complete && el.naturalWidth > 0) setState('shown');
  }, []);

  if (state === 'failed') return <DramaCoverPlaceholder loading={false} compact={compact} title={title} />;
  return (
    <>
      <img
        ref={image}
        src={src}
        alt={semanticLabel ?? ''}
        aria-hidden={semanticLabel ? undefined : true}
        decoding="async"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {state === 'loading' ? <DramaCoverPlaceholder loading compact={compact} /> : null}
    </>
  );
}

/** The cover of `title` filling its (positioned) box. */
export function RankCoverImage({ title, url, semanticLabel, width }: RankCoverImageProps) {
  const compact = width < COMPACT_COVER_WIDTH;
  return (
    <span
      style={{ position: 'relative', display: 'block', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {url ? (
        <NetworkCover
          key={url}
          title={title}
          url={url}
          semanticLabel={semanticLabel}
          width={width}
          compact={compact}
        />
      ) : (
        <DramaCoverPlaceholder loading={false} compact={compact} title={title} />
      )}
    </span>
  );
}

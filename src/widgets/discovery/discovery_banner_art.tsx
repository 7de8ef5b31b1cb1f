/*
 * Draws one of six small illustrations, chosen by a kind. Two of them depend on data: the cover
 * fan on recent items and the available width, the directory rows on the number of updates; the
 * other four are fixed drawings. The default export only dispatches, and each drawing fills the
 * height of the box it is put in, so the parent has to give that box a definite height. The only
 * state is in the covers, each of which remembers that its image failed to load.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { ContentItem } from '../../models/content_item';
import { useAccessibility } from '../../platform/accessibility';
import { coverThumbnailUrl } from '../../utils/cover_thumbnail_url';
import { DramaCoverPlaceholder } from '../content/drama_cover_placeholder';

// The decorations on the right of the discovery banners, drawn in code. The module loads after
// the band's first frame: the banners' texts never wait for it.

export type BannerArtKind = 'covers' | 'podium' | 'chart' | 'steps' | 'directory' | 'team';

/**
 * One shape for all kinds: width and recentItems matter only to 'covers', directoryUpdates only to
 * 'directory', and the rest ignore all three.
 */
export interface BannerArtProps {
  kind: BannerArtKind;
  width: number;
  recentItems: readonly ContentItem[];
  directoryUpdates: number;
}

/**
 * The left padding is 4 px against 10 px on the right because a round number badge sits at the
 * left end.
 */
const pill = {
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
  borderRadius: '999px',
  backgroundColor: 'rgba(255,255,255,0.16)',
  color: '#FFFFFF',
  fontSize: 11,
  fontWeight: 700,
  padding: '4px 10px 4px 4px',
  whiteSpace: 'nowrap',
} as const;

/**
 * One cover of the fan. The hooks come before the early return, since React needs them called in
 * the same order on every render.
 */
function FanCover({ item, width }: { item: ContentItem; width: number }) {
  const ratio = useAccessibility().devicePixelRatio;
  // Once set it stays set for the life of this component, so a broken address is not tried again
  // on each render.
  const [failed, setFailed] = useState(false);
  // An item without an address and one whose image failed look the same: a placeholder carrying
  // the title.
  if (!item.imageUrl || failed) return <DramaCoverPlaceholder loading={false} compact title={item.title} />;
  return (
    <Box
      component="img"
      src={coverThumbnailUrl(item.imageUrl, ratio, width)}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Lays up to three covers over one another. Each card is 46 % of the width but starts only 22 %
 * after the one before, so neighbours overlap by about 24 % and the later card lies on top. Fewer
 * items leave the right-hand places empty, and an empty list draws nothing.
 */
function CoverFan({ items, width }: { items: readonly ContentItem[]; width: number }) {
  // Rounded to whole pixels: a width of 130 gives 59.8, so 60. The same number sizes the card and
  // is passed on for the thumbnail address.
  const cardWidth = Math.round(width * 0.46);
  // One angle per card, in degrees; it must have as many entries as the slice below lets through,
  // or a card would get an undefined rotation.
  const turns = [-10, 0, 10];
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {items.slice(0, 3).map((item, i) => (
        <Box
          key={item.id || i}
          sx={{
            position: 'absolute',
            top: '50%',
            left: `${12 + i * 22}%`,
            width: cardWidth,
            aspectRatio: '3 / 4',
            borderRadius: '8px',
            overflow: 'hidden',
            boxShadow: '0 6px 14px rgba(0,0,0,0.35)',
            transform: `translateY(-50%) rotate(${turns[i]}deg)`,
          }}
        >
          <FanCover item={item} width={cardWidth} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A fixed drawing of three bars standing on the bottom edge, with an outlined "01" above them. It
 * shows no real ranking.
 */
function Podium() {
  // Listed from left to right as drawn, not by rank: second, first, third, which puts the tallest
  // bar in the middle. Only the lead entry gets the gold colours.
  const bars = [
    { label: '2', height: 44 },
    { label: '1', height: 64, lead: true },
    { label: '3', height: 34 },
  ];
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        pb: '16px',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          right: 12,
          fontSize: 44,
          fontWeight: 900,
          fontStyle: 'italic',
          color: 'transparent',
          WebkitTextStroke: '1.5px rgba(255,255,255,0.6)',
        }}
      >
        01
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px', px: '12px' }}>
        {bars.map((bar) => (
          <Box
            key={bar.label}
            sx={{
              flex: 1,
              height: bar.height,
              borderRadius: '6px 6px 0 0',
              backgroundColor: bar.lead ? '#FFD166' : 'rgba(255,255,255,0.28)',
              color: bar.lead ? '#5A3300' : '#FFFFFF',
              fontWeight: 800,
              fontSize: 14,
              textAlign: 'center',
              pt: '4px',
            }}
          >
            {bar.label}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Seven decorative bars with made-up heights; only the last one is picked out in green.
 */
function MiniChart() {
  // Percentages of the chart's inner height, so each must stay within 100 to keep its bar inside
  // the box.
  const heights = [30, 46, 38, 58, 50, 66, 82];
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'flex-end', gap: '5px', px: '14px', pb: '18px' }}>
      {heights.map((h, i) => (
        <Box
          key={i}
          sx={{
            flex: 1,
            height: `${h}%`,
            borderRadius: '4px',
            backgroundColor: i === heights.length - 1 ? '#7CF2C8' : 'rgba(255,255,255,0.26)',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Three numbered pills in a column. The number is the position in the array plus one, and the text
 * is also the React key, so the texts must differ from one another.
 */
function Steps() {
  const steps = ['绑定视频号', '找剧和素材', '查看流水'];
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '8px',
        px: '10px',
      }}
    >
      {steps.map((text, i) => (
        <Box
          key={text}
          sx={{ ...pill, alignSelf: 'flex-start', transform: 'scale(0.92)', transformOrigin: 'left' }}
        >
          <Box
            component="span"
            sx={{
              width: 18,
              height: 18,
              borderRadius: '9px',
              backgroundColor: '#FFFFFF',
              color: '#3A1C8C',
              textAlign: 'center',
              lineHeight: '18px',
            }}
          >
            {i + 1}
          </Box>
          {text}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Four rows are drawn whatever the count is; the count only decides how many of the top ones carry
 * the "新" mark.
 */
function DirectoryRows({ updates }: { updates: number }) {
  // Capped at two: 0 updates mark no row, 1 marks the first, and 7 mark only the first two.
  const fresh = Math.min(updates, 2);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '7px',
        px: '12px',
      }}
    >
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          data-testid={i < fresh ? 'directory-art-new' : undefined}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            height: 18,
            borderRadius: '5px',
            backgroundColor: 'rgba(255,255,255,0.14)',
            px: '6px',
          }}
        >
          <Box sx={{ flex: 1, height: 5, borderRadius: '3px', backgroundColor: 'rgba(255,255,255,0.45)' }} />
          {i < fresh ? (
            <Box
              component="span"
              sx={{
                fontSize: 10,
                fontWeight: 700,
                color: '#FFFFFF',
                backgroundColor: '#FF4D4F',
                borderRadius: '4px',
                px: '3px',
              }}
            >
              新
            </Box>
          ) : null}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A leader disc in the centre with four member discs near the corners.
 */
function TeamOrbit() {
  // The position names the disc's centre, not its corner: the translate moves it back by half its
  // own size. The line height equals the diameter, which centres the single character vertically.
  const dot = (top: string, left: string) => (
    <Box
      key={`${top}${left}`}
      sx={{
        position: 'absolute',
        top,
        left,
        width: 26,
        height: 26,
        borderRadius: '13px',
        backgroundColor: 'rgba(255,255,255,0.22)',
        color: '#FFFFFF',
        fontSize: 11,
        textAlign: 'center',
        lineHeight: '26px',
        transform: 'translate(-50%, -50%)',
      }}
    >
      员
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 52,
          height: 52,
          borderRadius: '26px',
          backgroundColor: '#FFD166',
          color: '#5A3300',
          fontWeight: 800,
          fontSize: 14,
          textAlign: 'center',
          lineHeight: '52px',
          transform: 'translate(-50%, -50%)',
        }}
      >
        团长
      </Box>
      {dot('22%', '28%')}
      {dot('22%', '72%')}
      {dot('78%', '28%')}
      {dot('78%', '72%')}
    </Box>
  );
}

/**
 * Every kind has its case, so there is no default branch. A new kind needs one here, or nothing
 * would be returned for it. A default export is also the form that React.lazy expects.
 */
export default function BannerArt({ kind, width, recentItems, directoryUpdates }: BannerArtProps) {
  switch (kind) {
    case 'covers':
      return <CoverFan items={recentItems} width={width} />;
    case 'podium':
      return <Podium />;
    case 'chart':
      return <MiniChart />;
    case 'steps':
      return <Steps />;
    case 'directory':
      return <DirectoryRows updates={directoryUpdates} />;
    case 'team':
      return <TeamOrbit />;
  }
}

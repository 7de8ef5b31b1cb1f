import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type RefObject, useId, useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type { ContentItem } from '../../models/content_item';
import { useReducedMotion } from '../../platform/accessibility';
import { ContentCover } from './content_cover';

// One drama's poster card, in the catalogue grid and in the home shelves. To assistive
// technology the card is a single button whose label says what the card shows.

export const CARD_HINT_TEXT = '查看剧目详情';

const BADGE_STYLE = { fontSize: 12, fontWeight: 700, lineHeight: 1.3 } as const;
const TITLE_STYLE = { fontSize: 14, fontWeight: 700, lineHeight: 1.3 } as const;
const CAPTION_STYLE = { fontSize: 12, fontWeight: 400, lineHeight: 1.3 } as const;

export interface ContentPosterCardProps {
  item: ContentItem;
  onTap: (item: ContentItem) => void;
  badge?: string | null;
  caption: string;
  /** A focus target of the caller's; the card keeps its own otherwise. */
  focusRef?: RefObject<HTMLButtonElement | null>;
  /** Skips the card in keyboard traversal. */
  skipTraversal?: boolean;
  spokenPrefix?: string | null;
  spokenHint?: string | null;
  /** Width to height of the cover; null lets the cover take the height left over. */
  aspectRatio?: number | null;
  captionLines?: number;
  /** The compact list layout. */
  summary?: boolean;
  'data-testid'?: string;
}

/** The card's spoken label: prefix, badge, title, caption and the episode count. */
export function posterCardLabel(
  item: ContentItem,
  caption: string,
  badge?: string | null,
  prefix?: string | null,
) {
  let label = '';
  if (prefix) label += `${prefix}，`;
  if (badge) label += `${badge}，`;
  label += `${item.title}，${caption}`;
  if (item.episodes !== '') label += `，共${item.episodes}集`;
  return label;
}

function clamp(lines: number | undefined) {
  if (lines === undefined) return {};
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

function BadgeChip({ text }: { text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-block',
        backgroundColor: '#FFEDCD',
        borderRadius: '7px',
        padding: '4px 7px',
        color: '#754000',
        ...BADGE_STYLE,
      }}
    >
      {text}
    </Box>
  );
}

/** A drama's poster card: the normal grid layout, or with `summary` the compact list layout. */
export function ContentPosterCard({
  item,
  onTap,
  badge = null,
  caption,
  focusRef,
  skipTraversal = false,
  spokenPrefix = null,
  spokenHint = null,
  aspectRatio = null,
  captionLines,
  summary = false,
  'data-testid': testId,
}: ContentPosterCardProps) {
  const colors = useAppColors();
  const reduceMotion = useReducedMotion();
  const [focused, setFocused] = useState(false);
  const hintId = useId();

  const title = (lines?: number) => (
    <Box
      sx={{
        ...TITLE_STYLE,
        color: colors.textColor,
        ...clamp(lines),
      }}
    >
      {item.title}
    </Box>
  );
  const captionText = (lines?: number) => (
    <Box
      sx={{
        ...CAPTION_STYLE,
        color: colors.secondaryTextColor,
        whiteSpace: 'pre-line',
        ...clamp(lines),
      }}
    >
      {caption}
    </Box>
  );

  const body = summary ? (
    <Box sx={{ padding: '10px' }}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={{ width: 64, height: 96, flex: 'none', borderRadius: '8px', overflow: 'hidden' }}>
          <ContentCover item={item} compact />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {badge ? (
            <Box sx={{ mb: '6px' }}>
              <BadgeChip text={badge} />
            </Box>
          ) : null}
          {title()}
        </Box>
      </Box>
      <Box sx={{ mt: '10px' }}>{captionText()}</Box>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          ...(aspectRatio ? { aspectRatio: String(aspectRatio), flex: 'none' } : { flex: 1, minHeight: 0 }),
        }}
      >
        <ContentCover item={item} compact={false} topStart={badge ? <BadgeChip text={badge} /> : null} />
      </Box>
      <Box sx={{ padding: '10px 10px 8px', flex: 'none' }}>
        {title(2)}
        <Box sx={{ mt: '6px' }}>{captionText(captionLines)}</Box>
      </Box>
    </Box>
  );

  // The button lies over the drawn card and holds no text of its own: what it says is its label.
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        width: '100%',
        height: summary ? 'auto' : '100%',
        backgroundColor: focused ? colors.brandSoftColor : colors.surfaceColor,
        borderRadius: `${ThemeConfig.cardRadius}px`,
        border: focused ? `2px solid ${colors.brandColor}` : `1px solid ${colors.borderColor}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        transition: reduceMotion ? 'none' : 'border-color 200ms, border-width 200ms, background-color 200ms',
      }}
    >
      <Box aria-hidden sx={{ height: '100%' }}>
        {body}
      </Box>
      <ButtonBase
        ref={focusRef}
        aria-label={posterCardLabel(item, caption, badge, spokenPrefix)}
        aria-describedby={hintId}
        tabIndex={skipTraversal ? -1 : 0}
        disableRipple={reduceMotion}
        focusRipple={false}
        onClick={() => onTap(item)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
      >
        <Box id={hintId} component="span" sx={{ display: 'none' }}>
          {spokenHint ?? CARD_HINT_TEXT}
        </Box>
      </ButtonBase>
    </Box>
  );
}

function measure(
  text: string,
  width: number,
  style: { fontSize: number; fontWeight: number; lineHeight: number },
  scale: number,
) {
  if (text === '' || width <= 0) return 0;
  const probe = document.createElement('div');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${width}px`,
    // The platform enlarges this text as it does the card's, so the measured height is the drawn one.
    fontSize: `${style.fontSize}px`,
    fontWeight: String(style.fontWeight),
    lineHeight: String(style.lineHeight),
    whiteSpace: 'pre-line',
    wordBreak: 'break-word',
  });
  probe.textContent = text;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height || Math.ceil(style.fontSize * scale * style.lineHeight);
}

/**
 * The height a summary card needs at `width` for these texts at the given text scale, so a
 * shelf of summary cards can be laid out without measuring the cards themselves.
 */
ContentPosterCard.summaryHeight = (
  textScale: number,
  title: string,
  caption: string,
  badge: string | null,
  width: number,
): number => {
  const badgeHeight = badge ? measure(badge, width - 108, BADGE_STYLE, textScale) + 8 + 6 : 0;
  const titleHeight = measure(title, width - 94, TITLE_STYLE, textScale);
  const captionHeight = measure(caption, width - 20, CAPTION_STYLE, textScale);
  return Math.ceil(Math.max(badgeHeight + titleHeight, 96) + 30 + captionHeight) + 2;
};

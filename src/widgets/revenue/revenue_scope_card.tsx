/*
 * Turns the current selection into a title, caption lines and a badge letter, then draws them as a
 * single tappable card. The choosing sits in scopeContent, which uses no React state and can be
 * run without rendering; the component calls it on each render and adds colours, the focus border
 * and the spoken pauses. Inputs are tried in a fixed order: all accounts, then a relation, then an
 * account. The unavailable flag only matters when none of these applies. Account IDs go through
 * maskRevenueAccount before they enter a text.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { type LeaderRevenueAccount, NO_NICKNAME_TEXT } from '../../models/leader_revenue';
import type { LeaderTheaterRelation } from '../../models/leader_theater';
import { maskRevenueAccount } from '../../utils/revenue_identity_mask';
import { trimText } from '../../utils/text_trim';
import { SCREEN_READER_ONLY } from './leader_money';

// The card at the top of the leader revenue page that says what is in view (all accounts, one
// account, or one account at one theater) and opens the scope chooser. Screen readers meet it as
// one button whose label reads the whole card.

export const SCOPE_CAPTION = '查看范围';
export const ALL_ACCOUNTS_TEXT = '全部视频号';
export const PICK_ONE_TEXT = '点此只看一个号';
export const ONLY_THIS_THEATER_TEXT = ' · 只看这个剧场';
export const UNBOUND_TEXT = '视频号已解绑';
export const SCOPE_UNAVAILABLE_TEXT = '所选视频号暂不可用';
export const SCOPE_LOADING_TEXT = '正在读取所选视频号';
export const SCOPE_ACTION_TEXT = '点击选择视频号';

export interface RevenueScopeCardProps {
  /**
   * Wins over relation and account: while it is true neither of them is looked at.
   */
  allAccounts: boolean;
  relation: LeaderTheaterRelation | null;
  /**
   * Read only when there is neither a relation nor an account to show; it then picks the
   * unavailable title over the loading one.
   */
  unavailable: boolean;
  account: LeaderRevenueAccount | null;
  /** Null until the accounts are read. */
  accountCount: number | null;
  onTap: () => void;
  /** Drawn on the page's dark band. */
  onBand: boolean;
}

/** The name a relation shows: its provenance name when it has one, else its nickname. */
function relationName(relation: LeaderTheaterRelation): string {
  const info = relation.nicknameInfo;
  // A provenance entry whose name is blank falls back to the nickname, which may itself be blank;
  // callers have to cope with that.
  return info !== null && trimText(info.name) !== '' ? info.name : relation.nickname;
}

function shownName(name: string): string {
  // Only the test uses the trimmed text. A name with spaces around it is returned as it came.
  return trimText(name) === '' ? NO_NICKNAME_TEXT : name;
}

/**
 * Built once when the module loads and shared by later calls. It is null where the runtime has no
 * Intl.Segmenter, and firstGrapheme then splits by code point.
 */
const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

/** The first user-perceived character of the trimmed name; empty for a blank one. */
export function firstGrapheme(name: string): string {
  const trimmed = trimText(name);
  if (trimmed === '') return '';
  // Spreading keeps a surrogate pair whole but separates combining marks: "e" followed by U+0301
  // gives just "e" here, while the segmenter returns both.
  if (segmenter === null) return [...trimmed][0] ?? '';
  // Leaves on the first segment, so the rest of the name is not walked.
  for (const part of segmenter.segment(trimmed)) return part.segment;
  return '';
}

export interface ScopeContent {
  title: string;
  lines: string[];
  /** The badge's letter; empty shows the icon. */
  badge: string;
}

/**
 * Pure mapping from props to texts. Empty lines and an empty badge are valid results: the card
 * then draws no captions and shows the icon.
 */
export function scopeContent({
  allAccounts,
  relation,
  unavailable,
  account,
  accountCount,
}: Pick<
  RevenueScopeCardProps,
  'allAccounts' | 'relation' | 'unavailable' | 'account' | 'accountCount'
>): ScopeContent {
  if (allAccounts) {
    // A count of 3 gives "3 个视频号合计 · 点此只看一个号". Null leaves just the hint, whereas 0 is a known
    // count and is written out.
    const parts = accountCount !== null ? [`${accountCount} 个视频号合计`, PICK_ONE_TEXT] : [PICK_ONE_TEXT];
    return { title: ALL_ACCOUNTS_TEXT, lines: [parts.join(' · ')], badge: '' };
  }
  if (relation !== null) {
    // Kept raw on purpose of the badge below: a blank name puts the placeholder in the title but
    // still yields an empty badge, not the placeholder's first character.
    const name = relationName(relation);
    const lines = [`ID：${maskRevenueAccount(relation.videoAccountId)}${ONLY_THIS_THEATER_TEXT}`];
    if (relation.nicknameInfo !== null) lines.push(relation.nicknameInfo.sourceLabel);
    // Anything other than true counts as unbound, including a missing value.
    if (relation.identityBound !== true) lines.push(UNBOUND_TEXT);
    return { title: `${shownName(name)} · ${relation.theaterName}`, lines, badge: firstGrapheme(name) };
  }
  if (account !== null) {
    // A single theater is shown by name; no theaters or several are shown as a count, such as "2
    // 个剧场合计".
    const only = account.theaters.length === 1 ? account.theaters[0].theaterName : null;
    return {
      title: `${account.displayName} · ${maskRevenueAccount(account.videoAccountId)}`,
      lines: [only ?? `${account.theaters.length} 个剧场合计`],
      badge: firstGrapheme(account.nickname),
    };
  }
  return { title: unavailable ? SCOPE_UNAVAILABLE_TEXT : SCOPE_LOADING_TEXT, lines: [], badge: '' };
}

export function RevenueScopeCard(props: RevenueScopeCardProps) {
  const colors = useAppColors();
  // Drives the border colour only. The border is 1.5px wide in both states, so gaining focus does
  // not shift the layout.
  const [focused, setFocused] = useState(false);
  const { title, lines, badge } = scopeContent(props);
  // The name is read from the texts, with the separators only screen readers hear, so the
  // spoken name always contains what is drawn.
  const pause = (
    <Box component="span" sx={SCREEN_READER_ONLY}>
      ，
    </Box>
  );
  const white = props.onBand ? '#FFFFFF' : colors.textColor;
  const muted = props.onBand ? 'rgba(255, 255, 255, 0.72)' : colors.secondaryTextColor;
  return (
    <ButtonBase
      data-testid="revenue-scope"
      onClick={props.onTap}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      sx={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: '12px 14px',
        textAlign: 'start',
        borderRadius: `${ThemeConfig.cardRadius}px`,
        bgcolor: props.onBand ? 'rgba(255, 255, 255, 0.0784)' : colors.surfaceColor,
        border: focused ? `1.5px solid ${colors.brandColor}` : '1.5px solid rgba(255, 255, 255, 0.16)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(255, 255, 255, 0.14)',
          color: white,
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        {badge !== '' ? badge : <VideoLibraryOutlined fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: muted }}>
          {SCOPE_CAPTION}
          {pause}
        </Typography>
        <Typography
          component="span"
          sx={{
            fontSize: 16,
            fontWeight: 600,
            color: white,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
          {pause}
        </Typography>
        {lines.map((line) => (
          <Typography
            key={line}
            component="span"
            sx={{ display: 'block', fontSize: 12, color: muted, mt: 0.25 }}
          >
            {line}
            {pause}
          </Typography>
        ))}
        <Box component="span" sx={SCREEN_READER_ONLY}>
          {SCOPE_ACTION_TEXT}
        </Box>
      </Box>
      <ExpandMoreIcon aria-hidden sx={{ color: white, flex: 'none' }} />
    </ButtonBase>
  );
}

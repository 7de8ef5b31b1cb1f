import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type CSSProperties, type ReactNode, useId, useRef, useState } from 'react';
import type { AppColors } from '../../config/app_colors';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { type TeamMoney, teamPercentText, teamShareRatioSourceText } from '../../models/team';
import { isLargeText, useAccessibility } from '../../platform/accessibility';
import { useBackGesture } from '../../platform/back_button';
import { TeamApi } from '../../services/api/team_api';
import { Formatters, isoDateTimeMs } from '../../utils/formatters';
import { firstGrapheme } from '../../utils/graphemes';
import { AppCard } from '../common/app_card';
import { AppFact } from '../common/app_fact';
import { AppStatusBadge } from '../common/app_status_badge';
import { leaderActionStyle, leaderIconButtonStyle } from '../common/leader_action_style';
import { PageTooltip } from '../common/page_tooltip';
import { useElementSize } from '../common/use_element_size';
import { VirtualList } from '../common/virtual_list';
import { leaderCaptionFor } from '../leader/leader_labels';

// The team view kit: the small views every team screen composes (tone notices and badges, section
// titles, metrics and their responsive row, facts, placeholders, person and entry rows, a timeline,
// the field explanations, the masked ratios), the two button styles, the factory of each screen's
// TeamApi, and how team screens write times, periods and amounts, so that one value reads the
// same on every screen. Beijing time is a fixed UTC+8 (no daylight saving): it is reckoned by
// shifting the instant and reading UTC fields, never through the device's zone.

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * An ISO-8601 time as "yyyy-MM-dd HH:mm" in Beijing time; a time without an offset is the device's
 * local time. None or "" → "—"; a text that is not such a time is returned as given.
 */
export function teamBeijingTime(time: string | null | undefined): string {
  if (time == null || time === '') return '—';
  const instant = isoDateTimeMs(time);
  if (instant === null) return time;
  const beijing = new Date(instant + BEIJING_OFFSET_MS);
  if (Number.isNaN(beijing.getTime())) return time;
  return (
    `${pad(beijing.getUTCFullYear(), 4)}-${pad(beijing.getUTCMonth() + 1)}-${pad(beijing.getUTCDate())} ` +
    `${pad(beijing.getUTCHours())}:${pad(beijing.getUTCMinutes())}`
  );
}

/**
 * For a time at 00:00:00 Beijing time, the day before as "yyyy-MM-dd": whatever ends at that
 * midnight is last usable on that day. Null for any other time or a text that is not a time.
 */
export function teamDayBeforeMidnight(time: string): string | null {
  const instant = isoDateTimeMs(time);
  if (instant === null) return null;
  const beijing = new Date(instant + BEIJING_OFFSET_MS);
  if (beijing.getUTCHours() !== 0 || beijing.getUTCMinutes() !== 0 || beijing.getUTCSeconds() !== 0)
    return null;
  return teamBeijingTime(new Date(instant - DAY_MS).toISOString()).slice(0, 10);
}

/** "{from} 起" for an open period, else "{from} 至 {until}（不含）": `until` is the first day outside it. */
export function teamPeriod(from: string, until?: string | null): string {
  return until ? `${from} 至 ${until}（不含）` : `${from} 起`;
}

/** "¥1,234,567.89"; the sign follows the unrounded amount (−0.004 → "-¥0.00"); none → "—". */
export function teamMoneyText(amount: number | null | undefined): string {
  if (amount == null || !Number.isFinite(amount)) return '—';
  return `${amount < 0 ? '-' : ''}¥${Formatters.formatMoney(Math.abs(amount))}`;
}

// --- tones ------------------------------------------------------------------------------------

export const TEAM_TONES = ['info', 'success', 'warning', 'danger', 'muted'] as const;
/** The tone of a notice or a badge. */
export type TeamTone = (typeof TEAM_TONES)[number];

interface ToneColors {
  main: readonly [light: string, dark: string];
  soft: readonly [light: string, dark: string];
}

const TONES: Readonly<Record<TeamTone, ToneColors>> = {
  info: { main: ['#7038F4', '#A68BFF'], soft: ['#F0EBFF', '#2C2550'] },
  success: { main: ['#126B49', '#7CDBB8'], soft: ['#EAF6F1', '#19392F'] },
  warning: { main: ['#854315', '#F5C785'], soft: ['#FFF4E4', '#3B301E'] },
  danger: { main: ['#BD343B', '#FFADB5'], soft: ['#FFF0F1', '#44242E'] },
  muted: { main: ['#5F6C80', '#A8B5C9'], soft: ['#F8FAFD', '#151E2B'] },
};

/** The tone's main colour in the current appearance. */
export function teamToneColor(colors: AppColors, tone: TeamTone): string {
  return TONES[tone].main[colors.isDark ? 1 : 0];
}

function _toneSoft(colors: AppColors, tone: TeamTone): string {
  return TONES[tone].soft[colors.isDark ? 1 : 0];
}

const TONE_ICONS: Readonly<Record<TeamTone, typeof InfoOutlined>> = {
  info: InfoOutlined,
  success: CheckCircleOutline,
  warning: WarningAmber,
  danger: ErrorOutline,
  muted: InfoOutlined,
};

// --- styles and the service -------------------------------------------------------------------

/** Filled action buttons of team screens: at least 48 × 48, padding 12 / 16. */
export const teamPrimaryStyle = Object.freeze({ minWidth: 48, minHeight: 48, padding: '12px 16px' });
/** Outlined action buttons of team screens: at least 48 × 48, padding 12 / 16. */
export const teamSecondaryStyle = Object.freeze({ minWidth: 48, minHeight: 48, padding: '12px 16px' });

/** A new TeamApi over the shared client on every call: each screen's controller has its own. */
export function teamApiOf(): TeamApi {
  return new TeamApi();
}

// --- notices, badges, titles ------------------------------------------------------------------

export interface TeamNoticeProps {
  text: string;
  tone: TeamTone;
  /** A text button, placed under the text at the right. */
  action?: ReactNode;
  'data-testid'?: string;
}

/**
 * A note in its tone's soft colour, with the tone's icon. Success and danger notes are live
 * regions (announced when shown or changed); the others are read only in reading order.
 */
export function TeamNotice({ text, tone, action, 'data-testid': testId }: TeamNoticeProps) {
  const colors = useAppColors();
  const main = teamToneColor(colors, tone);
  const Icon = TONE_ICONS[tone];
  const textColor = tone === 'info' || tone === 'muted' ? colors.secondaryTextColor : main;
  const live = tone === 'success' ? { role: 'status' } : tone === 'danger' ? { role: 'alert' } : {};
  return (
    <Box
      data-testid={testId}
      data-tone={tone}
      {...live}
      sx={{
        backgroundColor: _toneSoft(colors, tone),
        borderRadius: `${ThemeConfig.cardRadius}px`,
        padding: '12px',
        mb: '12px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: main, flex: 'none', mt: '1px' }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.6, color: textColor }}>
          {text}
        </Typography>
      </Box>
      {action ? <Box sx={{ alignSelf: 'flex-end', mt: '4px' }}>{action}</Box> : null}
    </Box>
  );
}

/** A status pill in the tone's main colour. */
export function TeamBadge({ label, tone }: { label: string; tone: TeamTone }) {
  return <AppStatusBadge text={label} color={teamToneColor(useAppColors(), tone)} />;
}

export interface TeamSectionTitleProps {
  title: string;
  /** A text button at the right; disabled without `onAction`. */
  actionLabel?: string;
  onAction?: () => void;
}

/** A section heading (level 2) with an optional action at the right. */
export function TeamSectionTitle({ title, actionLabel, onAction }: TeamSectionTitleProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, mt: '4px', mb: '4px' }}>
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, flex: 1, minWidth: 0, m: 0 }}>
        {title}
      </Typography>
      {actionLabel !== undefined && (
        <Button variant="text" sx={leaderActionStyle} disabled={onAction === undefined} onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

export interface TeamRangeHintProps {
  /** The range's fault, shown in the danger colour in place of the hint. */
  error: string | null;
  hint: string;
  'data-testid'?: string;
}

/** The 12-point line under a date range: what the range may be, or what is wrong with it. */
export function TeamRangeHint({ error, hint, 'data-testid': testId }: TeamRangeHintProps) {
  const colors = useAppColors();
  return (
    <Typography
      data-testid={testId}
      role={error === null ? undefined : 'alert'}
      sx={{
        fontSize: 12,
        lineHeight: 1.5,
        color: error === null ? colors.secondaryTextColor : teamToneColor(colors, 'danger'),
      }}
    >
      {error ?? hint}
    </Typography>
  );
}

// --- metrics ----------------------------------------------------------------------------------

export interface TeamMetricProps {
  label: string;
  value: string;
  caption?: string;
}

/** A labelled figure, read as one node. */
export function TeamMetric({ label, value, caption }: TeamMetricProps) {
  const colors = useAppColors();
  const spoken = [label, value, caption].filter((part) => part !== undefined && part !== '').join(' ');
  return (
    <Box role="group" aria-label={spoken} sx={{ minWidth: 0 }}>
      <Box aria-hidden>
        <Typography sx={leaderCaptionFor(colors)}>{label}</Typography>
        <Typography
          sx={{
            fontSize: 18,
            fontWeight: 600,
            lineHeight: 1.4,
            fontVariantNumeric: 'tabular-nums',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
        {caption ? <Typography sx={leaderCaptionFor(colors)}>{caption}</Typography> : null}
      </Box>
    </Box>
  );
}

/** How a metric row lays out its items. */
export type TeamMetricLayout =
  { kind: 'stacked' } | { kind: 'columns'; itemWidth: number } | { kind: 'row'; itemWidth: number };

const METRIC_GAP = 16;

/**
 * Stacked below 280 px or when the text scale passes 1.5 (14 would exceed 21); two columns of
 * (W − 16) / 2 when more than two items would each get less than 96; otherwise one row.
 */
export function teamMetricLayout(count: number, width: number, textScale: number): TeamMetricLayout {
  if (width < 280 || isLargeText(textScale)) return { kind: 'stacked' };
  if (count > 2 && (width - METRIC_GAP * (count - 1)) / count < 96) {
    return { kind: 'columns', itemWidth: (width - METRIC_GAP) / 2 };
  }
  return { kind: 'row', itemWidth: count > 0 ? (width - METRIC_GAP * (count - 1)) / count : width };
}

/** Lays out metrics by the width it gets and the text scale (see `teamMetricLayout`). */
export function TeamMetricRow({ items }: { items: readonly ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const { textScale } = useAccessibility();
  // Before the first measurement the row assumes room enough; the text scale already counts.
  const layout = teamMetricLayout(items.length, size?.width ?? 360, textScale);
  const cells = items.map((item, index) => (
    <Box
      key={index}
      sx={layout.kind === 'stacked' ? { mb: '8px' } : { width: layout.itemWidth, minWidth: 0 }}
    >
      {item}
    </Box>
  ));
  return (
    <Box
      ref={ref}
      data-layout={layout.kind}
      sx={
        layout.kind === 'stacked'
          ? { display: 'flex', flexDirection: 'column' }
          : layout.kind === 'columns'
            ? { display: 'flex', flexWrap: 'wrap', columnGap: `${METRIC_GAP}px`, rowGap: '12px' }
            : { display: 'flex', alignItems: 'flex-start', gap: `${METRIC_GAP}px` }
      }
    >
      {cells}
    </Box>
  );
}

// --- cards ------------------------------------------------------------------------------------

/** A card of label-value rows, in the given order. */
export function TeamFacts({ facts }: { facts: readonly (readonly [label: string, value: string])[] }) {
  return (
    <AppCard padding="8px 16px" margin="0 0 12px">
      {facts.map(([label, value], index) => (
        <AppFact key={index} label={label} value={value} />
      ))}
    </AppCard>
  );
}

const SKELETON_BARS = [
  { width: '40%', height: 14 },
  { width: '100%', height: 48 },
  { width: '80%', height: 14 },
  { width: '60%', height: 14 },
] as const;

/** The placeholder of a resource being read: four grey bars and "正在读取{label}…", one live node. */
export function TeamSkeleton({ label }: { label: string }) {
  const colors = useAppColors();
  return (
    <Box role="status" aria-label={`正在读取${label}`}>
      <AppCard padding={16} margin="0 0 12px">
        <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {SKELETON_BARS.map((bar, index) => (
            <Box
              key={index}
              sx={{
                width: bar.width,
                height: bar.height,
                borderRadius: '6px',
                backgroundColor: colors.borderColor,
              }}
            />
          ))}
          <Typography sx={leaderCaptionFor(colors)}>{`正在读取${label}…`}</Typography>
        </Box>
      </AppCard>
    </Box>
  );
}

export interface TeamEmptyProps {
  title: string;
  text: string;
  icon: ReactNode;
}

/** An empty state in a card: grey icon, title (level 2) and text, centred. */
export function TeamEmpty({ title, text, icon }: TeamEmptyProps) {
  const colors = useAppColors();
  return (
    <AppCard padding="24px 16px" margin="0 0 12px">
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '8px',
        }}
      >
        <Box aria-hidden sx={{ color: colors.mutedIconColor, display: 'flex', '& svg': { fontSize: 40 } }}>
          {icon}
        </Box>
        <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0 }}>
          {title}
        </Typography>
        <Typography sx={{ ...leaderCaptionFor(colors), fontSize: 13 }}>{text}</Typography>
      </Box>
    </AppCard>
  );
}

// --- rows -------------------------------------------------------------------------------------

/** The avatar's letter: the name's first character as a person sees it; "?" for a blank name. */
export function teamAvatarText(name: string): string {
  return firstGrapheme(name.trim()) ?? '?';
}

function RowFrame({
  minHeight,
  onTap,
  children,
}: {
  minHeight: number;
  onTap?: () => void;
  children: ReactNode;
}) {
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    minHeight,
    py: '8px',
    textAlign: 'start',
    borderRadius: `${ThemeConfig.controlRadius}px`,
  } as const;
  return onTap ? (
    <ButtonBase
      component="div"
      role="button"
      onClick={onTap}
      sx={{ ...sx, font: 'inherit', color: 'inherit' }}
    >
      {children}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{children}</Box>
  );
}

/**
 * A row's trailing view (a badge, a status chip, an amount) beside the texts, or under them once
 * the text scaler turns 14 into more than 21: beside them it would squeeze the texts to a few
 * characters a line.
 */
export function useTeamTrailingUnder(): boolean {
  return isLargeText(useAccessibility().textScale);
}

function Chevron({ colors }: { colors: AppColors }) {
  return <ChevronRight aria-hidden sx={{ color: colors.mutedIconColor, flex: 'none' }} />;
}

export interface TeamPersonRowProps {
  name: string;
  details: readonly string[];
  trailing?: ReactNode;
  onTap?: () => void;
}

/** A person: avatar letter, name (two lines at most), one caption per detail, trailing view. */
export function TeamPersonRow({ name, details, trailing, onTap }: TeamPersonRowProps) {
  const colors = useAppColors();
  const under = useTeamTrailingUnder();
  return (
    <RowFrame minHeight={64} onTap={onTap}>
      <Box
        aria-hidden
        data-testid="team-person-avatar"
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.brandSoftColor,
          color: colors.brandColor,
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        {teamAvatarText(name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </Typography>
          {onTap ? <Chevron colors={colors} /> : null}
        </Box>
        {details.map((detail, index) => (
          <Typography key={index} sx={leaderCaptionFor(colors)}>
            {detail}
          </Typography>
        ))}
        {trailing && under ? <Box sx={{ mt: '6px' }}>{trailing}</Box> : null}
      </Box>
      {trailing && !under ? <Box sx={{ flex: 'none' }}>{trailing}</Box> : null}
    </RowFrame>
  );
}

export interface TeamEntryRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap?: () => void;
}

/** An entry: icon tile, title, caption, then the trailing view or (tappable) a chevron. */
export function TeamEntryRow({ icon, title, subtitle, trailing, onTap }: TeamEntryRowProps) {
  const colors = useAppColors();
  const under = useTeamTrailingUnder();
  return (
    <RowFrame minHeight={56} onTap={onTap}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: `${ThemeConfig.controlRadius}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.brandSoftColor,
          color: colors.brandColor,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.4 }}>{title}</Typography>
        <Typography sx={leaderCaptionFor(colors)}>{subtitle}</Typography>
        {trailing && under ? <Box sx={{ mt: '6px' }}>{trailing}</Box> : null}
      </Box>
      {trailing && !under ? <Box sx={{ flex: 'none' }}>{trailing}</Box> : null}
      {!trailing && onTap ? <Chevron colors={colors} /> : null}
    </RowFrame>
  );
}

// --- fixed notices ----------------------------------------------------------------------------

export const TEAM_DISCLAIMER_TEXT =
  '业绩为成员本人日报预估，只统计成员在本团队有效日期内的数据，未来日期不计。这里是团队推广业绩预估，实际到账请查看各自的收款记录。';
export const TEAM_NO_READY_TEXT = '部分数据待核对：暂无已就绪的日报，核对完成前不显示金额。';

/** The warning text of an amount that is not complete. */
export function teamPartialText(money: TeamMoney): string {
  return money.dataState === 'partial'
    ? `部分数据待核对（${money.pendingCount} 项），金额只含已就绪的 ${money.readyCount} 项，不是完整金额。`
    : TEAM_NO_READY_TEXT;
}

/** The warning that an amount is partial or not yet shown. */
export function TeamPartialNotice({ money }: { money: TeamMoney }) {
  return <TeamNotice text={teamPartialText(money)} tone="warning" />;
}

/** What the team's performance figures are and are not. */
export function TeamDisclaimer() {
  return <TeamNotice text={TEAM_DISCLAIMER_TEXT} tone="info" />;
}

// --- timeline and dialog lines ----------------------------------------------------------------

/** One timeline entry: title, detail (left out when empty), meta. */
export type TeamTimelineEntry = readonly [title: string, detail: string, meta: string];

/** Entries with a dot each, joined by a line down to the next; 16 between entries. */
export function TeamTimeline({ entries }: { entries: readonly TeamTimelineEntry[] }) {
  const colors = useAppColors();
  const accent = teamToneColor(colors, 'info');
  const caption = leaderCaptionFor(colors);
  // Long histories page in as the leader scrolls: only the entries near the screen are drawn.
  return (
    <VirtualList
      items={entries}
      itemKey={(_entry, index) => index}
      estimateSize={72}
      renderItem={([title, detail, meta], index) => {
        const last = index === entries.length - 1;
        return (
          <Box sx={{ display: 'flex', gap: '12px', pb: last ? 0 : '16px', position: 'relative' }}>
            <Box aria-hidden sx={{ width: 10, flex: 'none', display: 'flex', justifyContent: 'center' }}>
              <Box sx={{ width: 10, height: 10, mt: '6px', borderRadius: '50%', backgroundColor: accent }} />
              {last ? null : (
                <Box
                  data-testid="team-timeline-line"
                  sx={{
                    position: 'absolute',
                    left: 4,
                    top: 20,
                    bottom: 0,
                    width: 2,
                    backgroundColor: colors.borderColor,
                  }}
                />
              )}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.5 }}>{title}</Typography>
              {detail !== '' ? <Typography sx={caption}>{detail}</Typography> : null}
              <Typography sx={caption}>{meta}</Typography>
            </Box>
          </Box>
        );
      }}
    />
  );
}

/** "label：value" in one line of a dialog; read as one node. */
export function TeamDialogFact({ label, value }: { label: string; value: string }) {
  const colors = useAppColors();
  return (
    <Typography sx={{ fontSize: 14, lineHeight: 1.6, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ color: colors.secondaryTextColor }}>
        {`${label}：`}
      </Box>
      <Box component="span" sx={{ fontWeight: 500 }}>
        {value}
      </Box>
    </Typography>
  );
}

export const EXPLAIN_LABEL = '字段含义';
export const EXPLAIN_CLOSE_TEXT = '知道了';

export interface TeamExplainButtonProps {
  /** The block explained; the dialog is titled "{title} · 字段含义". */
  title: string;
  text: string;
  /** The button's text ("字段含义" everywhere in the app). */
  label: string;
}

/** Opens a dialog that explains the fields of a block. */
export function TeamExplainButton({ title, text, label }: TeamExplainButtonProps) {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  useBackGesture(open, () => setOpen(false));
  return (
    <>
      <Button
        variant="text"
        sx={{ ...leaderActionStyle, fontSize: 13 }}
        startIcon={<InfoOutlined aria-hidden sx={{ fontSize: 16 }} />}
        onClick={() => setOpen(true)}
      >
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId} scroll="paper">
        <DialogTitle id={titleId}>{`${title} · ${EXPLAIN_LABEL}`}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" sx={leaderActionStyle} onClick={() => setOpen(false)}>
            {EXPLAIN_CLOSE_TEXT}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

// --- masked ratios ----------------------------------------------------------------------------

export const MASKED_TEXT = '***';

function RevealButton({
  label,
  shown,
  onToggle,
  testId,
}: {
  label: string;
  shown: boolean;
  onToggle: () => void;
  testId: string;
}) {
  const tip = `${shown ? '隐藏' : '显示'}${label}`;
  return (
    <PageTooltip title={tip}>
      <IconButton
        aria-label={tip}
        data-testid={testId}
        onClick={onToggle}
        sx={{ ...leaderIconButtonStyle, color: 'inherit' }}
      >
        {shown ? (
          <VisibilityOutlined sx={{ fontSize: 20 }} />
        ) : (
          <VisibilityOffOutlined sx={{ fontSize: 20 }} />
        )}
      </IconButton>
    </PageTooltip>
  );
}

export interface TeamMaskedPercentProps {
  percent: number;
  label: string;
  /** The test id of the value text; the toggle's is "{label}-toggle". */
  valueKey: string;
  style?: CSSProperties;
}

/** A percent shown as "***" until revealed; masked again whenever it is placed anew. */
export function TeamMaskedPercent({ percent, label, valueKey, style }: TeamMaskedPercentProps) {
  const [shown, setShown] = useState(false);
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Box component="span" data-testid={valueKey} sx={{ ...style, fontVariantNumeric: 'tabular-nums' }}>
        {shown ? teamPercentText(percent) : MASKED_TEXT}
      </Box>
      <RevealButton
        label={label}
        shown={shown}
        onToggle={() => setShown(!shown)}
        testId={`${label}-toggle`}
      />
    </Box>
  );
}

export const SHARE_RATIO_LABEL = '分成比例';
export const SHARE_RATIO_TITLE = '我的分成比例';
export const SHARE_RATIO_EXPLAIN_TEXT =
  '分成比例是你名下视频号月收益中归你的部分，结算金额按月收益和比例计算；开票或到账金额仍按原规则在此基础上计算。\n比例在注册或加入团队时确定，之后的调整从生效日起算，已提交收款或已打款的结算不变。';

/** The caption under the share ratio: its source and "{date} 起", whichever are known. */
export function teamShareRatioCaption(source: string, effectiveFrom?: string | null): string {
  const parts = [teamShareRatioSourceText(source)];
  if (effectiveFrom) parts.push(`${effectiveFrom} 起`);
  return parts.filter((part) => part !== '').join(' · ');
}

export interface TeamShareRatioLineProps {
  percent: number;
  source: string;
  effectiveFrom?: string | null;
  /** Inside another card: a plain row; otherwise the row has its own card. */
  embedded: boolean;
}

/** "我的分成比例" masked until revealed, its source and date, and what the ratio means. */
export function TeamShareRatioLine({ percent, source, effectiveFrom, embedded }: TeamShareRatioLineProps) {
  const colors = useAppColors();
  const [shown, setShown] = useState(false);
  const caption = teamShareRatioCaption(source, effectiveFrom);
  const row = (
    <Box
      data-testid="profile-share-ratio"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', py: embedded ? '4px' : 0 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
          <Box component="span" sx={{ ...leaderCaptionFor(colors), fontSize: 13, whiteSpace: 'pre' }}>
            {`${SHARE_RATIO_TITLE} `}
          </Box>
          <Box component="span" sx={{ fontSize: 16, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
            {shown ? teamPercentText(percent) : MASKED_TEXT}
          </Box>
        </Typography>
        {caption !== '' ? <Typography sx={leaderCaptionFor(colors)}>{caption}</Typography> : null}
      </Box>
      <RevealButton
        label={SHARE_RATIO_LABEL}
        shown={shown}
        onToggle={() => setShown(!shown)}
        testId="profile-share-ratio-toggle"
      />
      <TeamExplainButton title={SHARE_RATIO_TITLE} text={SHARE_RATIO_EXPLAIN_TEXT} label={EXPLAIN_LABEL} />
    </Box>
  );
  return embedded ? (
    row
  ) : (
    <AppCard padding="8px 8px 8px 16px" margin="0 0 12px">
      {row}
    </AppCard>
  );
}

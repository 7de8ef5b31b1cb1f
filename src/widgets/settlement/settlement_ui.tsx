import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Children, Fragment, type ReactElement, type ReactNode, useRef } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { isLargeText, useAccessibility } from '../../platform/accessibility';
import { AppFact } from '../common/app_fact';
import { AppPageFrame } from '../common/app_page_frame';
import { AppStatusBadge } from '../common/app_status_badge';
import { useFocusAboveBar } from '../common/focus_above_bar';
import { useWindowMetrics } from '../common/overlay_sheet';
import { useElementSize } from '../common/use_element_size';

// The kit every settlement page is built from: one frame, one card surface, one notice box, one
// menu, and one rule for laying out buttons and form fields on narrow screens or with large text.
// Nothing here holds state or makes requests.

/** Narrower than this, an action row stacks its buttons. */
export const ACTION_ROW_STACK_BELOW = 340;
/** From this width a form section has two columns. */
export const FORM_TWO_COLUMNS_FROM = 520;
const GAP = 10;
const FIELD_GAP = 16;

/** Whether an action row of this width stacks its children (a width not yet measured does not). */
export function settlementActionRowStacks(width: number | null, textScale: number): boolean {
  return (width !== null && width < ACTION_ROW_STACK_BELOW) || isLargeText(textScale);
}

/** The columns of a form section with `fields` fields at this width. */
export function settlementFormColumns(fields: number, width: number | null, textScale: number): 1 | 2 {
  return fields > 1 && width !== null && width >= FORM_TWO_COLUMNS_FROM && !isLargeText(textScale) ? 2 : 1;
}

type Spacing = number | string;
const css = (value: Spacing | undefined) => (typeof value === 'number' ? `${value}px` : value);

export interface SettlementScaffoldProps {
  appBar: ReactNode;
  body: ReactNode;
  /** Kept at the bottom, above the on-screen keyboard while it is open. */
  footer?: ReactNode;
}

/** A settlement page: the app bar, the body at most 720 wide at the top centre, an optional footer. */
export function SettlementScaffold({ appBar, body, footer }: SettlementScaffoldProps) {
  const colors = useAppColors();
  const { keyboard } = useWindowMetrics();
  const footerRef = useFocusAboveBar();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}>
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AppPageFrame>{body}</AppPageFrame>
      </Box>
      {footer !== undefined && footer !== null ? (
        <Box
          ref={footerRef}
          data-testid="settlement-footer"
          sx={{ position: 'sticky', bottom: `${keyboard}px`, zIndex: 2, bgcolor: colors.surfaceColor }}
        >
          <AppPageFrame>{footer}</AppPageFrame>
        </Box>
      ) : null}
    </Box>
  );
}

export interface SettlementSurfaceProps {
  children?: ReactNode;
  padding?: Spacing;
  margin?: Spacing;
  'data-testid'?: string;
}

/** A full-width card with the surface decoration. */
export function SettlementSurface({
  children,
  padding,
  margin,
  'data-testid': testId,
}: SettlementSurfaceProps) {
  const colors = useAppColors();
  return (
    <Box
      data-testid={testId}
      sx={{ ...colors.surfaceDecoration, width: '100%', boxSizing: 'border-box', overflow: 'hidden' }}
      style={{ padding: css(padding), margin: css(margin) }}
    >
      {children}
    </Box>
  );
}

export interface SettlementNoticeProps {
  text: string;
  /** A warning in the error colour; otherwise information. */
  warning?: boolean;
}

export function SettlementNotice({ text, warning = false }: SettlementNoticeProps) {
  const scheme = useTheme().palette.scheme;
  const key = warning ? scheme.error : scheme.primary;
  const Icon = warning ? InfoOutlined : ShieldOutlined;
  return (
    <Box
      data-kind={warning ? 'warning' : 'information'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '14px',
        mb: '16px',
        borderRadius: `${ThemeConfig.controlRadius}px`,
        bgcolor: alpha(key, 0.06),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 18, color: key, flex: 'none', mt: '2px' }} />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          lineHeight: 1.6,
          color: warning ? scheme.error : (scheme.onSurfaceVariant ?? scheme.onSurface),
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Where a page's read stands: its failure as an alert, with 重试 while nothing was read yet; else a
 * ring until the answer is there.
 */
export function SettlementReadStatus({
  error,
  loaded,
  onRetry,
}: {
  error: string | null;
  loaded: boolean;
  onRetry: () => void;
}) {
  if (error !== null)
    return (
      <>
        <Box role="alert">
          <SettlementNotice text={error} warning />
        </Box>
        {loaded ? null : (
          <Button variant="text" onClick={onRetry} sx={{ minHeight: 48, mt: '4px' }}>
            重试
          </Button>
        )}
      </>
    );
  if (loaded) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
      <CircularProgress aria-label="正在读取" />
    </Box>
  );
}

/** The icon of a settlement menu tile: the glyph at 20 in the brand colour on a soft tile. */
export function SettlementIcon({ icon }: { icon: ReactElement }) {
  const colors = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        display: 'inline-flex',
        flex: 'none',
        p: '8px',
        borderRadius: `${ThemeConfig.controlRadius}px`,
        bgcolor: colors.brandSoftColor,
        color: colors.brandStrongColor,
        '& svg': { fontSize: 20, display: 'block' },
      }}
    >
      {icon}
    </Box>
  );
}

/** One line of a settlement menu. */
export interface SettlementMenuEntry {
  title: string;
  subtitle: string;
  actionText?: string;
  icon: ReactElement;
  onTap: () => void;
}

export function SettlementMenu({ entries }: { entries: readonly SettlementMenuEntry[] }) {
  const colors = useAppColors();
  return (
    <SettlementSurface padding="0 16px" margin="0 0 16px">
      {entries.map((entry, index) => (
        <Fragment key={`${index}-${entry.title}`}>
          {index > 0 ? <Divider sx={{ ml: '48px', borderColor: colors.borderColor }} /> : null}
          <ButtonBase
            onClick={entry.onTap}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              py: '12px',
              minHeight: 48,
              textAlign: 'start',
              justifyContent: 'flex-start',
            }}
          >
            <SettlementIcon icon={entry.icon} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.textColor }}>
                {entry.title}
              </Typography>
              <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: colors.secondaryTextColor }}>
                {entry.subtitle}
              </Typography>
            </Box>
            {entry.actionText ? (
              <Typography
                component="span"
                sx={{ fontSize: 12, color: colors.brandStrongColor, flex: 'none' }}
              >
                {entry.actionText}
              </Typography>
            ) : null}
            <ChevronRight aria-hidden sx={{ fontSize: 20, color: colors.secondaryTextColor, flex: 'none' }} />
          </ButtonBase>
        </Fragment>
      ))}
    </SettlementSurface>
  );
}

/** Buttons side by side in equal cells, or stacked full width when narrow or with large text. */
export function SettlementActionRow({ children }: { children?: ReactNode }) {
  const { textScale } = useAccessibility();
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementSize(ref)?.width ?? null;
  const stacked = settlementActionRowStacks(width, textScale);
  const count = Math.max(1, Children.toArray(children).length);
  return (
    <Box
      ref={ref}
      data-layout={stacked ? 'stacked' : 'row'}
      sx={
        stacked
          ? { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: `${GAP}px` }
          : {
              display: 'grid',
              gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))`,
              alignItems: 'stretch',
              gap: `${GAP}px`,
            }
      }
    >
      {children}
    </Box>
  );
}

export interface SettlementFactProps {
  label: string;
  value: string;
  explanation?: string;
}

/** The common fact line. */
export function SettlementFact({ label, value, explanation }: SettlementFactProps) {
  return <AppFact label={label} value={value} info={explanation} />;
}

/** The common status pill. */
export function SettlementStatusBadge({ text, color }: { text: string; color: string }) {
  return <AppStatusBadge text={text} color={color} />;
}

export interface SettlementFormSectionProps {
  title: string;
  children?: ReactNode;
}

/** A titled form card whose fields take two columns from 520 wide, unless the text is large. */
export function SettlementFormSection({ title, children }: SettlementFormSectionProps) {
  const colors = useAppColors();
  const { textScale } = useAccessibility();
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementSize(ref)?.width ?? null;
  const fields = Children.toArray(children);
  const columns = settlementFormColumns(fields.length, width, textScale);
  const fieldWidth = width === null ? '100%' : `${(width - (columns - 1) * FIELD_GAP) / columns}px`;
  return (
    <SettlementSurface padding="16px 16px 4px" margin="0 0 16px">
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: '18px' }}>
        {title}
      </Typography>
      <Box
        ref={ref}
        data-columns={columns}
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: `${FIELD_GAP}px`, rowGap: 0 }}
      >
        {fields.map((field, index) => (
          <Box key={index} data-field sx={{ minWidth: 0 }} style={{ width: fieldWidth }}>
            {field}
          </Box>
        ))}
      </Box>
    </SettlementSurface>
  );
}

export interface SettlementFormActionsProps {
  primaryLabel: string;
  /** Absent: the primary button is disabled. */
  onPrimary?: () => void;
  onSecondary?: () => void;
  /** Shown in the error colour and announced. */
  error?: string | null;
  /** Without a label there is no secondary button, whatever action is given. */
  secondaryLabel?: string;
  secondaryDisabled?: boolean;
}

/** The footer of a settlement form: its error, an optional text button and the primary button. */
export function SettlementFormActions({
  primaryLabel,
  onPrimary,
  onSecondary,
  error,
  secondaryLabel,
  secondaryDisabled = false,
}: SettlementFormActionsProps) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        boxSizing: 'border-box',
        pt: '12px',
        pb: 'max(12px, env(safe-area-inset-bottom))',
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
      }}
    >
      <Box aria-live="polite">
        {error ? (
          <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: colors.dangerColor, mb: '8px' }}>
            {error}
          </Typography>
        ) : null}
      </Box>
      {secondaryLabel !== undefined ? (
        <Button variant="text" disabled={secondaryDisabled} onClick={onSecondary} sx={{ minHeight: 48 }}>
          {secondaryLabel}
        </Button>
      ) : null}
      <Button variant="filled" disabled={!onPrimary} onClick={onPrimary} sx={{ minHeight: 48 }}>
        {primaryLabel}
      </Button>
    </Box>
  );
}

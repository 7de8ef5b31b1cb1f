/*
 * Turns a signing record into a tone, a headline and at most one instruction, then draws them.
 * signingPanelState is a pure function holding the decisions, so they can be tested without
 * rendering. CloudSigningStatusPanel passes its result on: the tone picks the colours through
 * useSigningToneColors and the icon through ICONS, while the texts go straight into the box. A new
 * tone therefore needs a branch in the colour hook and an entry in ICONS.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type { CloudSigningView } from '../../services/api/cloud_signing_api';

// The headline box of the signing page: one status word, one line saying what to do next, and a
// tone. The whole box is one live region, so a change of status is read out.

export const PANEL_STALE_TEXT = '上次同步结果 · 请刷新核对';
export const PANEL_AUDIT_FAILED_TEXT = '签名审核未通过，请重新核对';
export const PANEL_QUERY_CLOSED_TEXT = '签约查询服务暂未开通';
export const PANEL_TERMINATED_TEXT = '签约关系已解除';
export const PANEL_IN_PERSON_TEXT = '请由本人继续办理';
export const PANEL_CHECK_IDENTITY_TEXT = '请先核对本人签约资料';
export const PANEL_SANDBOX_TEXT = '沙箱环境 · 不产生真实签约';

export type SigningTone = 'success' | 'warning' | 'neutral';

export interface SigningPanelState {
  tone: SigningTone;
  headline: string;
  /** What to do next; null for a confirmed record and without a record. */
  line: string | null;
  /**
   * Independent of tone and line: a confirmed sandbox record is still 'success' and gets the
   * sandbox notice as an extra text.
   */
  sandbox: boolean;
}

/** What the panel shows for `view` (or none, with `placeholder` as the headline). */
export function signingPanelState(view: CloudSigningView | null, placeholder: string): SigningPanelState {
  // Without a record the caller's placeholder becomes the headline, in the neutral tone, so a
  // missing record is not coloured as a problem.
  if (view === null) return { tone: 'neutral', headline: placeholder, line: null, sandbox: false };
  const stale = view.lastError !== '';
  // A warning outranks a signed status. For example, status 1 with lastError 'timeout' keeps its
  // label as the headline, but stale makes warning true, confirmed false and the tone 'warning'.
  const warning = stale || view.eventStatus === 'FAIL' || view.status === 2 || !view.queryReady;
  // Status 1 alone is not enough: without an identity the record is neither confirmed nor a
  // warning, so it ends up neutral with the line asking to check the identity.
  const confirmed = view.status === 1 && view.hasIdentity && !warning;
  let line: string | null = null;
  if (!confirmed) {
    // The order matters because several conditions can hold at once and one line is shown. Status
    // 2 with eventStatus 'FAIL' and no lastError gives the audit text, not the terminated one;
    // with a lastError the stale text wins over both.
    if (stale) line = PANEL_STALE_TEXT;
    else if (view.eventStatus === 'FAIL') line = PANEL_AUDIT_FAILED_TEXT;
    else if (!view.queryReady) line = PANEL_QUERY_CLOSED_TEXT;
    else if (view.status === 2) line = PANEL_TERMINATED_TEXT;
    else if (view.hasIdentity) line = PANEL_IN_PERSON_TEXT;
    else line = PANEL_CHECK_IDENTITY_TEXT;
  }
  return {
    tone: confirmed ? 'success' : warning ? 'warning' : 'neutral',
    headline: view.label,
    line,
    sandbox: view.environment === 'sandbox',
  };
}

/** The tone's colour and background in the current theme. */
export function useSigningToneColors(tone: SigningTone): { color: string; background: string } {
  const colors = useAppColors();
  if (tone === 'success') return { color: colors.successTextColor, background: colors.successSoftColor };
  if (tone === 'warning') return { color: colors.warningTextColor, background: colors.warningSoftColor };
  return { color: colors.brandStrongColor, background: colors.brandSoftColor };
}

/**
 * Keyed by the SigningTone values, so the lookup by state.tone in the panel finds an icon for each
 * tone.
 */
const ICONS = {
  success: CheckCircleOutlineOutlined,
  warning: InfoOutlined,
  neutral: AssignmentOutlined,
} as const;

export interface CloudSigningStatusPanelProps {
  view: CloudSigningView | null;
  placeholder: string;
}

export function CloudSigningStatusPanel({ view, placeholder }: CloudSigningStatusPanelProps) {
  const colors = useAppColors();
  const state = signingPanelState(view, placeholder);
  const { color, background } = useSigningToneColors(state.tone);
  const Icon = ICONS[state.tone];
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="signing-status-panel"
      data-tone={state.tone}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        width: '100%',
        boxSizing: 'border-box',
        p: '14px',
        bgcolor: background,
        border: `1px solid ${alpha(color, 0.2)}`,
        borderRadius: `${ThemeConfig.controlRadius}px`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          display: 'inline-flex',
          flex: 'none',
          p: '8px',
          borderRadius: `${ThemeConfig.controlRadius}px`,
          bgcolor: alpha(color, 0.1),
        }}
      >
        <Icon sx={{ fontSize: 24, color, display: 'block' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.3, color }}>
          {state.headline}
        </Typography>
        {state.line !== null ? (
          <Typography sx={{ fontSize: 14, fontWeight: 600, mt: '4px', color }}>{state.line}</Typography>
        ) : null}
        {state.sandbox ? (
          <Typography sx={{ fontSize: 12, mt: '4px', color: colors.secondaryTextColor }}>
            {PANEL_SANDBOX_TEXT}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/*
 * Loads and shows one figure for the signed-in leader, and keeps answers from crossing between
 * users, sessions and requests. One effect compares identity, visibility and revenue count with
 * the values remembered in refs and schedules a read for the next frame; the reload counter and
 * the retry button call load directly. load numbers each request, and an answer counts only while
 * its number is the newest and isCurrent still holds. The owner state ties what is rendered to one
 * user and generation. withdrawnText turns the resulting state into the text.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { PageTooltip } from '../common/page_tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { useAccessibility } from '../../platform/accessibility';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useAuthProvider, useAuthSelector } from '../../providers/auth_context';
import { useMessageFeed } from '../../providers/message_context';
import { usePageActive } from '../../router/page_navigator';
import { messageOr } from '../../services/api/api_response';
import { CancelToken } from '../../services/api/http_client';
import {
  type PersonalPaymentSummary,
  PersonalPaymentSummaryApi,
} from '../../services/api/personal_payment_summary_api';
import { NEVER_NOTIFIES, useNotifier } from '../../utils/value_notifier';
import { FitToWidth } from '../common/fit_to_width';
import { leaderIconButtonStyle } from '../common/leader_action_style';
import { useMountedRef } from '../common/use_mounted_ref';

// The signed-in leader's withdrawn total, loading itself. It belongs to one user in one session:
// for anybody else it shows nothing. It reads again on a new identity, on becoming visible, when
// the message feed reports a revenue change, on a new refresh counter and on its own retry; the
// figure is cleared while a read runs, so an old total is never shown as current.

export const WITHDRAWN_LABEL = '已提现';
export const UNVERIFIED_TEXT = '待核对';
export const RETRY_WITHDRAWN_LABEL = '重试已提现金额';
export const WITHDRAWN_FAILED_TEXT = '已提现金额读取失败';

export interface PersonalPaymentSummaryRowProps {
  /** A new value reloads. */
  reload: number;
  /** Small, inside the profile card; full size on the revenue page. */
  compact: boolean;
  api?: PersonalPaymentSummaryApi;
}

/** The amount text: "—" while loading or failed, "待核对" unless complete, else the text as sent. */
export function withdrawnText(
  loading: boolean,
  error: string | null,
  summary: PersonalPaymentSummary | null,
  compact: boolean,
): string {
  // Loading and error come first, because summary is null in both and would otherwise read as
  // unverified.
  if (loading || error !== null) return '—';
  if (summary === null || !summary.complete) return UNVERIFIED_TEXT;
  return `${compact ? '¥ ' : '¥'}${summary.withdrawn}`;
}

export function PersonalPaymentSummaryRow({ reload, compact, api: given }: PersonalPaymentSummaryRowProps) {
  const colors = useAppColors();
  const { textScale } = useAccessibility();
  const auth = useAuthProvider();
  const user = useAuthSelector((a) => a.user);
  const generation = useAuthSelector((a) => a.sessionGeneration);
  const messages = useMessageFeed();
  // A hook cannot be skipped, so without a feed it listens to a notifier that never fires.
  useNotifier(messages ?? NEVER_NOTIFIES);
  // Null means that there is no feed, which the effect below keeps apart from a count of 0.
  const revenueCount = messages?.revenueChangeCount ?? null;
  const visible = usePageActive();
  const mounted = useMountedRef();
  const [api] = useState(() => given ?? new PersonalPaymentSummaryApi());

  const [loading, setLoading] = useState(true);
  const [summary, setSummary] = useState<PersonalPaymentSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The identity that loading, summary and error belong to, as user id and generation joined by a
  // slash. Until it matches the current user the row renders nothing.
  const [owner, setOwner] = useState<string | null>(null);
  const hintId = useId();

  const userId = user?.userId ?? '';
  // The identity that reads are made for. It is a ref, so isCurrent can compare it with the live
  // provider after a wait.
  const remembered = useRef<{ auth: unknown; userId: string; generation: number } | null>(null);
  const requestRef = useRef(0);
  const tokenRef = useRef<CancelToken | null>(null);
  // Null until a feed has delivered a count, so the first count is not taken for a change.
  const seenCount = useRef<number | null>(null);
  const wasVisible = useRef(false);
  // Starts at the prop's first value, so mounting does not count as a reload and the first read is
  // left to the identity effect.
  const seenReload = useRef(reload);
  // Set while a read waits for its frame and cleared when that frame comes.
  const loadDue = useRef(false);

  // Asks the provider itself rather than the rendered user, so a sign-out or a switch is noticed
  // before the next render.
  const isCurrent = useCallback(() => {
    const r = remembered.current;
    const now = auth.user;
    return (
      mounted.current &&
      r !== null &&
      now?.isLeader === true &&
      auth.sessionGeneration === r.generation &&
      now.userId === r.userId &&
      r.auth === auth
    );
  }, [auth, mounted]);

  const load = useCallback(async () => {
    if (!isCurrent()) return;
    // Raising the number outdates the previous request, even if cancelling its token comes too
    // late to stop the answer.
    const request = ++requestRef.current;
    tokenRef.current?.cancel();
    const token = new CancelToken();
    tokenRef.current = token;
    setLoading(true);
    setSummary(null);
    setError(null);
    // Handed to the service and used again after the wait: the read must still be the newest and
    // its identity unchanged.
    const held = () => isCurrent() && requestRef.current === request;
    const answer = await api.load(token, held, remembered.current?.userId ?? '');
    // An outdated answer leaves all state alone, since loading and summary already belong to a
    // newer read or another user.
    if (!held()) return;
    setLoading(false);
    if (answer.success && answer.data !== undefined) {
      setSummary(answer.data);
      setError(null);
    } else {
      setSummary(null);
      // An empty message falls back to the row's own text, which becomes the retry button's
      // description.
      setError(messageOr(answer.message, WITHDRAWN_FAILED_TEXT));
    }
  }, [api, isCurrent]);

  useEffect(() => {
    const r = remembered.current;
    // Any of the three is enough: the same user signing in again gets a new generation and
    // therefore a fresh read.
    const changed = r === null || r.auth !== auth || r.userId !== userId || r.generation !== generation;
    if (changed) {
      tokenRef.current?.cancel();
      // Outdates a read of the former identity even though no new request has been made yet.
      requestRef.current += 1;
      setSummary(null);
      setError(null);
      setLoading(true);
      // Must be set before isCurrent is asked further down, which would otherwise compare with the
      // former identity and skip the read.
      remembered.current = { auth, userId, generation };
      setOwner(`${userId}/${generation}`);
    }
    // Going from no feed to a count of 0 is not a move, whereas 0 to 1 is.
    const moved = seenCount.current !== null && revenueCount !== seenCount.current;
    // Recorded even while hidden; a change missed then is covered because becoming visible reads
    // anyway.
    seenCount.current = revenueCount;
    const becameVisible = visible && !wasVisible.current;
    wasVisible.current = visible;
    // A read waiting for its frame stays due when this runs again before it (the message centre
    // arriving meanwhile, say); dropped with the frame, the row would show "—" for good.
    if (!visible || !isCurrent() || !(changed || becameVisible || moved || loadDue.current)) return;
    loadDue.current = true;
    // The returned function is the effect's cleanup, so a rerun or an unmount drops the waiting
    // frame. The conditions are checked again inside it, as the session may have ended by then.
    return afterNextFrame(() => {
      loadDue.current = false;
      if (isCurrent()) void load();
    });
  }, [auth, userId, generation, revenueCount, visible, isCurrent, load]);

  useEffect(() => {
    // The effect also runs when load or isCurrent change; this keeps such a run from being taken
    // for a new reload value.
    if (seenReload.current === reload) return;
    seenReload.current = reload;
    if (isCurrent()) void load();
  }, [reload, isCurrent, load]);

  useEffect(
    () => () => {
      // Runs at unmount alone, and retires an open read so that its answer no longer matches.
      requestRef.current += 1;
      tokenRef.current?.cancel();
    },
    [],
  );

  // After a switch of user, the first render still holds the old summary. The owner no longer
  // matches, so that figure is not shown under the new name.
  if (user === null || !user.isLeader || owner !== `${user.userId}/${generation}`) return null;
  // A 14-pixel text may grow to 20 pixels before wrapping: a scale of 1.4 gives 19.6 and stays on
  // one line, 1.5 gives 21 and wraps.
  const wraps = textScale * 14 > 20;
  const text = withdrawnText(loading, error, summary, compact);
  return (
    <Box aria-live="polite" sx={{ minHeight: 48, minWidth: 0 }} data-testid="payment-summary-row">
      <Typography sx={{ fontSize: compact ? 12 : 14, color: colors.secondaryTextColor }}>
        {WITHDRAWN_LABEL}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: compact ? 0.5 : 1, minWidth: 0 }}>
        <Box sx={{ flex: '0 1 auto', minWidth: 0 }}>
          <FitToWidth
            wrap={wraps}
            data-testid="payment-summary-amount"
            sx={{
              fontSize: compact ? 21 : 25,
              lineHeight: compact ? 1.15 : 1.2,
              fontWeight: 600,
              fontVariantNumeric: 'tabular-nums',
              ...(wraps ? { overflowWrap: 'anywhere' } : {}),
            }}
          >
            {text}
          </FitToWidth>
        </Box>
        {error !== null && !loading && (
          <PageTooltip title={RETRY_WITHDRAWN_LABEL}>
            <IconButton
              aria-label={RETRY_WITHDRAWN_LABEL}
              aria-describedby={hintId}
              sx={{ ...leaderIconButtonStyle, color: 'inherit' }}
              onClick={() => void load()}
            >
              <RefreshIcon />
            </IconButton>
          </PageTooltip>
        )}
        {error !== null && !loading && (
          <Box id={hintId} sx={{ display: 'none' }}>
            {error}
          </Box>
        )}
      </Box>
    </Box>
  );
}

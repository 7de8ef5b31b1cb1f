/*
 * Reads one signing record and shows it as loading, failed or loaded, above a button that retries
 * after an error and otherwise opens the signing list. Reads triggered by the reload prop, the
 * updates object, the button or the return from the list share loadInner, where a request number
 * and a cancel token let the newest one win. The card is bound to the session generation of its
 * first render; when that no longer matches, reads are refused and a session text is shown. The
 * effect that creates the updates object must stay ahead of the reload effect, so that the first
 * read is already tracked.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Refresh from '@mui/icons-material/Refresh';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { AuthContext } from '../../providers/auth_context';
import { useMessageFeed } from '../../providers/message_context';
import { usePageActive } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { CloudSigningApi, type CloudSigningView } from '../../services/api/cloud_signing_api';
import { failureText } from '../../services/api/failure_text';
import { CancelToken } from '../../services/api/http_client';
import { CloudSigningUpdates } from '../../services/cloud_signing_updates';
import { useMountedRef } from '../common/use_mounted_ref';

// The "统一签约管理" card of the leader's payment page: the account's default signing record in
// one word and one line, and the way to the signer list. A re-read on the return to the
// foreground or a new message revision keeps the shown record while it reads.

export const SUMMARY_TITLE = '统一签约管理';
export const SUMMARY_LOADING_TEXT = '正在读取签约状态…';
export const SUMMARY_LOAD_FAILED_TEXT = '签约状态读取失败，请重试';
export const SUMMARY_NO_IDENTITY_TEXT = '待核对本人身份';
export const SUMMARY_AUDIT_FAILED_TEXT = '手写签名审核未通过，请本人重新处理。';
export const SUMMARY_STALE_TEXT = '上次同步未完成，当前结果可能有延迟，请进入签约页重试。';
export const SUMMARY_TERMINATED_TEXT = '当前签约关系已解除，可进入签约页核对并重新办理。';
export const SUMMARY_SUBJECTS_TEXT = '澄岚 / 朗序 · 按主体管理签约与扫码';
export const SUMMARY_MISMATCH_TEXT =
  '收款资料与签约人不一致：常用收款资料的姓名或证件号与签约身份不同，请在“银行卡与支付宝”中核对，或改用本人账户。';
export const SUMMARY_QUERY_CLOSED_TEXT = '签约查询暂未开放，可进入签约管理使用短信或微信扫码。';
export const SUMMARY_OPEN_TEXT = '管理签约与微信扫码';
export const SUMMARY_RETRY_TEXT = '重试读取';
export const SUMMARY_SESSION_TEXT = '登录状态已变化，请重新进入';
export const CLOUD_SIGNING_ROUTE = '/cloud-signing';

/** A record's problem line, or null without a problem. */
function problemLine(view: CloudSigningView): string | null {
  // A failed audit comes before a stale sync here, while signingPanelState ranks them the other
  // way round. An empty auditHint falls back to the general text because of the || operator.
  if (view.eventStatus === 'FAIL') return view.auditHint || SUMMARY_AUDIT_FAILED_TEXT;
  if (view.lastError !== '') return SUMMARY_STALE_TEXT;
  if (view.status === 2) return SUMMARY_TERMINATED_TEXT;
  return null;
}

export interface CloudSigningSummaryProps {
  /** Bumped by the owning page to ask for a fresh read. */
  reload?: number;
  /** The service of the default record; a new one unless given. */
  api?: CloudSigningApi;
}

export function CloudSigningSummary({ reload = 0, api: given }: CloudSigningSummaryProps) {
  const colors = useAppColors();
  const scheme = useTheme().palette.scheme;
  const auth = useContext(AuthContext);
  // Thrown during render, so the code below can use auth without a null check.
  if (!auth) throw new Error('CloudSigningSummary needs the AuthProvider');
  const messages = useMessageFeed();
  const routes = useRouteNavigator();
  const active = usePageActive();
  const mounted = useMountedRef();
  // The initializer runs once per mount, so a different api prop on a later render is ignored.
  const [api] = useState(() => given ?? new CloudSigningApi());
  // The generation seen at mount, kept as the reference that current() compares with.
  const [revision] = useState(() => auth.sessionGeneration);
  const [view, setView] = useState<CloudSigningView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Callbacks created once per mount would otherwise see the values of their first render. The
  // request number and cancel token live here across renders; view, loading and active are copied
  // in on each render below.
  const state = useRef({ request: 0, cancel: null as CancelToken | null, view, loading, active });
  state.current.view = view;
  state.current.loading = loading;
  state.current.active = active;
  const updatesRef = useRef<CloudSigningUpdates | null>(null);

  // True while the card is mounted and the same leader session is still running. It is asked again
  // after each wait, since any of these conditions may have changed meanwhile.
  const current = () =>
    mounted.current &&
    auth.user !== null &&
    auth.sessionGeneration === revision &&
    auth.user.role === 'leader';

  const loadInner = async (silent: boolean) => {
    if (!current()) return;
    const own = state.current;
    // Taking a number makes older reads outdated at once. If read 1 is open when read 2 starts,
    // the counter is 2, and a late answer to read 1 fails its comparison.
    const request = ++own.request;
    own.cancel?.cancel();
    const cancel = new CancelToken();
    own.cancel = cancel;
    // A silent read with nothing to keep still shows the loading text; with a record on screen it
    // leaves that record visible.
    setLoading(!silent || own.view === null);
    setError(null);
    // A read that is not silent drops the old record first, so a failure cannot leave it in state
    // behind the error.
    if (!silent) setView(null);
    // Passed to the service as well as used below, so both sides judge by the same rule whether
    // the read still counts.
    const latest = () => current() && own.request === request;
    const answer = await api.load(latest, auth.user?.userId ?? '', { cancel });
    // An outdated read must not touch loading either, because that flag now belongs to the newer
    // read.
    if (!latest()) return;
    setLoading(false);
    if (answer.success && answer.data) setView(answer.data);
    else setError(failureText(answer, SUMMARY_LOAD_FAILED_TEXT));
  };

  // Runs the read through updates.track while the updates object exists. Before the setup effect
  // or after its cleanup the ref is null and the read runs directly.
  const load = (silent = false) => {
    const updates = updatesRef.current;
    return updates ? updates.track(() => loadInner(silent)) : loadInner(silent);
  };
  // Renewed on each render, so effects and the update callback call the latest closure without
  // being set up again.
  const loadRef = useRef(load);
  loadRef.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per mount; the read goes through the latest closure
  useEffect(() => {
    // The second argument is false during a visible load, on an inactive page or after the session
    // ended; the third asks for a silent re-read.
    const updates = new CloudSigningUpdates(
      messages,
      () => current() && !state.current.loading && state.current.active,
      () => loadRef.current(true),
    );
    updatesRef.current = updates;
    // Reacts when the session no longer fits. Cancelling and raising the number both retire the
    // open read, and loading is cleared here because that read will return without doing so.
    const stopAuth = auth.subscribe(() => {
      if (current()) return;
      state.current.cancel?.cancel();
      state.current.request += 1;
      if (!mounted.current) return;
      setView(null);
      setError(SUMMARY_SESSION_TEXT);
      setLoading(false);
    });
    // Unsubscribes before cancelling, so no session callback runs for a card that is going away.
    return () => {
      stopAuth();
      updates.dispose();
      updatesRef.current = null;
      state.current.cancel?.cancel();
    };
  }, [auth, messages]);

  // The first read, and one more whenever the owner bumps `reload`.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new `reload` value asks again
  useEffect(() => {
    void loadRef.current(false);
  }, [reload]);

  useEffect(() => {
    // The condition given to the updates object includes active, so the return to an active page
    // is the moment to flush it.
    if (active) updatesRef.current?.flush();
  }, [active]);

  // Reads again once the push has settled, since the record may have changed on the signing page.
  // If the card was unmounted or the session changed meanwhile, current() is false and nothing is
  // read.
  const open = async () => {
    await routes.push(CLOUD_SIGNING_ROUTE);
    if (current()) await loadRef.current(false);
  };

  const problem = error !== null || (view !== null && problemLine(view) !== null);
  // A problem beats a signed status: status 1 with a lastError is drawn in the error colour. A
  // payee mismatch alone does not affect the tone.
  const tone = problem ? scheme.error : view?.status === 1 ? colors.successTextColor : scheme.primary;
  // Calculated during render, so a change of session shows on the button when the auth callback
  // sets state.
  const enabled = !loading && current();

  return (
    <Box
      data-testid="cloud-signing-summary"
      sx={{
        bgcolor: colors.surfaceColor,
        border: `1px solid ${colors.borderColor}`,
        borderRadius: '14px',
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <VerifiedUserOutlined aria-hidden sx={{ fontSize: 22, color: tone }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, m: 0, color: colors.textColor }}>
          {SUMMARY_TITLE}
        </Typography>
      </Box>
      {loading ? (
        <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>
          {SUMMARY_LOADING_TEXT}
        </Typography>
      ) : error !== null ? (
        <Typography role="alert" sx={{ fontSize: 13, color: scheme.error }}>
          {error}
        </Typography>
      ) : view !== null ? (
        <SummaryRecord view={view} tone={tone} />
      ) : null}
      <Button
        variant="outlined"
        fullWidth
        disabled={!enabled}
        startIcon={error !== null ? <Refresh /> : undefined}
        endIcon={error === null ? <ArrowForward /> : undefined}
        onClick={() => void (error !== null ? load(false) : open())}
        sx={{ minHeight: 48, mt: '12px' }}
      >
        {error !== null ? SUMMARY_RETRY_TEXT : SUMMARY_OPEN_TEXT}
      </Button>
    </Box>
  );
}

/**
 * Without an identity the label is hidden behind the identity text, even for status 1. The payee
 * mismatch has its own line and can appear beside a problem. The closed-query hint is added only
 * next to one of those two; a closed query on its own leaves the card unchanged.
 */
function SummaryRecord({ view, tone }: { view: CloudSigningView; tone: string }) {
  const colors = useAppColors();
  const problem = problemLine(view);
  const small = { fontSize: 12, lineHeight: 1.5, mt: '6px' } as const;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>澄岚</Typography>
        <Typography role="status" aria-live="polite" sx={{ fontSize: 14, fontWeight: 800, color: tone }}>
          {view.hasIdentity ? view.label : SUMMARY_NO_IDENTITY_TEXT}
        </Typography>
      </Box>
      <Typography sx={{ ...small, color: colors.secondaryTextColor }}>
        {problem ?? SUMMARY_SUBJECTS_TEXT}
      </Typography>
      {view.payeeMismatch ? (
        <Typography sx={{ ...small, color: colors.warningTextColor }}>{SUMMARY_MISMATCH_TEXT}</Typography>
      ) : null}
      {!view.queryReady && (problem !== null || view.payeeMismatch) ? (
        <Typography sx={{ ...small, color: colors.secondaryTextColor }}>
          {SUMMARY_QUERY_CLOSED_TEXT}
        </Typography>
      ) : null}
    </Box>
  );
}

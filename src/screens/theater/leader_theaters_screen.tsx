/*
 * Renders the leader's theater page from a provider that the screen creates itself in an effect
 * and disposes of when the effect ends. The provider holds the lists, errors and submission state
 * and notifies the screen, which draws again; the screen itself keeps only the provider and the
 * selected tab. Reads are started by the first frame, a return to the foreground, a new message
 * revision, pulling down or the buttons. Writes pass through one callback, which opens the command
 * form and hands the result to the provider. An open relation takes the place of the tabs until it
 * is closed.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderAuthorizedTheater, LeaderTheater, LeaderTheaterQuota } from '../../models/leader_theater';
import { afterNextFrame, appLifecycle } from '../../platform/app_lifecycle';
import { backButton } from '../../platform/back_button';
import { useAuthProvider } from '../../providers/auth_context';
import type { LeaderPagedState } from '../../providers/leader_session_controller';
import { LeaderTheaterProvider } from '../../providers/leader_theater_provider';
import { useMessageFeed } from '../../providers/message_context';
import { PageAppBar } from '../../router/page_app_bar';
import { usePageActive } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { NEVER_NOTIFIES, useNotifier } from '../../utils/value_notifier';
import { AppCard } from '../../widgets/common/app_card';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { FilterListView } from '../../widgets/common/filter_list_view';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { indexedIdKey, VirtualList } from '../../widgets/common/virtual_list';
import { LeaderError, LeaderInfoCard, LeaderPageFooter } from '../../widgets/leader/leader_cards';
import { leaderBeijingTime, leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { LeaderRelationFacts, LeaderRelationSummary } from '../../widgets/leader/leader_relation_widgets';
import { LeaderRequestCard } from '../../widgets/leader/leader_request_card';
import { type CommandTarget, showTheaterCommandForm } from './theater_command_form';

// The leader's theater cooperation page: theaters open to whitelist applications, the leader's
// relations (one of which can be opened into a detail view), the leader's requests and the
// authorization lists that hold the leader's accounts. Every write is composed in the command
// sheet and sent through the page's own theater state, which confirms it by reading back. The
// page reads everything again on its return to the foreground and when the message feed moves.

export const LEADER_THEATERS_TITLE = '剧场合作';
// Usual card heights (px) before they are measured.
const THEATER_CARD_ESTIMATE = 168;
const RELATION_CARD_ESTIMATE = 96;
const REQUEST_CARD_ESTIMATE = 220;
export const RELATION_DETAIL_TITLE = '合作详情';
export const CLOSE_DETAIL_LABEL = '返回合作列表';
export const LEADERS_ONLY_TEXT = '此功能仅向已登录的团长账号开放。';
export const SUBMITTING_LABEL = '正在提交并确认申请';
/**
 * Shown under the notice while the provider still holds a pending command, next to the button that
 * sends the same command again.
 */
export const HELD_COMMAND_TEXT = '原申请内容与提交标识已保留，确认结果前不能提交另一申请。';
export const REFRESH_RECORDS_TEXT = '刷新记录';
export const RETRY_COMMAND_TEXT = '重试原申请';
export const STALE_ROWS_TEXT = '以下记录尚未刷新成功，请重试后确认。';
export const NO_ACCOUNT_CARD_TEXT = '尚无本人当前绑定的视频号。';
export const RELATION_LOADING_LABEL = '正在读取合作详情';

/** Tab values in display order, with their labels. */
export const TAB_MY_THEATERS = 3;
export const TAB_DISCOVER = 0;
export const TAB_RELATIONS = 1;
export const TAB_REQUESTS = 2;
/**
 * Paired by index with TAB_LABELS, so both lists must change together. The numbers are only
 * identities: 3 is shown first and 1 is the tab selected at the start.
 */
const TAB_VALUES = [TAB_MY_THEATERS, TAB_DISCOVER, TAB_RELATIONS, TAB_REQUESTS] as const;
const TAB_LABELS = ['我的剧场', '可申请', '合作记录', '申请记录'] as const;

/** The quota line of a theater card, parts joined by "；"; empty when nothing applies. */
export function quotaLineText(quota: LeaderTheaterQuota): string {
  // The three tests are independent, so up to three parts can appear. With mine 1, remaining 0 and
  // a closed quota, the line is the personal part, then "；", then the closed message.
  const parts: string[] = [];
  if (quota.mine > 0) parts.push(`团长分给你 ${quota.mine} 个名额，提交后直接进入等待加白`);
  if (quota.remaining > 0) parts.push(`剩余 ${quota.remaining} 个加白名额，提交即占用 1 个`);
  if (!quota.open) parts.push('名额已满，请关注后续开放');
  return parts.join('；');
}

/**
 * An open quota with zero counts gives an empty text, and the element is still rendered. The
 * highlight colour follows quota.open alone, not the counts.
 */
function QuotaLine({ quota }: { quota: LeaderTheaterQuota }) {
  const colors = useAppColors();
  const theme = useTheme();
  return (
    <Typography
      sx={{
        ...leaderCaptionFor(colors),
        fontWeight: 600,
        color: quota.open ? theme.palette.primary.main : colors.secondaryTextColor,
      }}
    >
      {quotaLineText(quota)}
    </Typography>
  );
}

/** The text of a theater card's button. */
export function applyButtonText(theater: LeaderTheater): string {
  // Acceptance is tested first, so a theater that takes no applications says so even when its
  // quota is open. A null quota means there is nothing to count, and the text becomes the plain
  // request. Whether the button can be pressed is decided separately in the card.
  if (!theater.acceptingApplications) return '暂不接受新申请';
  if (theater.quota === null) return '提交加白需求';
  return theater.quota.open ? '申请加白' : '名额已满';
}

function CaptionCard({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <LeaderInfoCard>
      <Typography sx={leaderCaptionFor(colors)}>{text}</Typography>
    </LeaderInfoCard>
  );
}

function PlainCard({ text }: { text: string }) {
  return (
    <LeaderInfoCard>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>{text}</Typography>
    </LeaderInfoCard>
  );
}

/** A list tab's frame: the stale-rows caption, its lead cards, its rows or empty card, its footer. */
function PagedTab<T>({
  state,
  empty,
  onMore,
  onRefresh,
  lead,
  children,
}: {
  /**
   * Items, loaded flag and error are read together here, because a failed reload may leave older
   * items in place.
   */
  state: LeaderPagedState<T>;
  empty: string;
  onMore: () => void;
  onRefresh: () => void;
  /**
   * Drawn whether or not there are rows, so hints and account errors stay visible above an empty
   * or failed list.
   */
  lead?: ReactNode;
  children: ReactNode;
}) {
  // An error with rows shows the stale caption above them. An error without rows shows neither
  // caption nor empty card and leaves the message to the footer, so a failed read is not mistaken
  // for an empty result. Before the first load finishes the empty card stays hidden too.
  return (
    <>
      {state.error !== null && state.items.length > 0 && <CaptionCard text={STALE_ROWS_TEXT} />}
      {lead}
      {state.loaded && state.items.length === 0 && state.error === null && <PlainCard text={empty} />}
      {children}
      <LeaderPageFooter state={state} onMore={onMore} onRefresh={onRefresh} showError />
    </>
  );
}

/** Authorization-list rows grouped by organisation, groups in order of first appearance. */
function groupByOrganization(rows: readonly LeaderAuthorizedTheater[]): LeaderAuthorizedTheater[][] {
  // A Map iterates in insertion order, which gives the order of first appearance even when an
  // organisation's rows are not adjacent. Rows of 801, 802 and 801 become two groups: both rows of
  // 801, then the one of 802.
  const groups = new Map<string, LeaderAuthorizedTheater[]>();
  for (const row of rows) {
    // A group is created with its first row already inside, so no group is empty and callers may
    // read its first element.
    const group = groups.get(row.organizationId);
    if (group) group.push(row);
    else groups.set(row.organizationId, [row]);
  }
  return [...groups.values()];
}

/**
 * Needs the auth, route and page-activity contexts around it; the message feed may be absent, and
 * the page then simply gets no revisions.
 */
export function LeaderTheatersScreen() {
  const auth = useAuthProvider();
  const messages = useMessageFeed();
  const routes = useRouteNavigator();
  const pageActive = usePageActive();
  const theme = useTheme();
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  const mounted = useMountedRef();
  // Null on the first render, because the provider is made in the effect below. Until then the app
  // bar is shown with no body.
  const [provider, setProvider] = useState<LeaderTheaterProvider | null>(null);
  const [tab, setTab] = useState<number>(TAB_RELATIONS);
  const tabsRef = useRef<HTMLDivElement>(null);
  // The effect's callbacks outlive the render that made them. Reading the active flag through a
  // ref gives them the latest value, without adding it to the dependencies, which would replace
  // the provider whenever the page is covered.
  const activeRef = useRef(pageActive);
  activeRef.current = pageActive;
  // Draws the screen again on each provider notification; the silent notifier stands in until the
  // provider exists, so the hook is called on every render.
  useNotifier(provider ?? NEVER_NOTIFIES);

  // Creation and disposal belong to the same effect run, so a change of auth or feed object swaps
  // in a new provider with empty state and a fresh first refresh. Callbacks use the local own
  // rather than the state variable, which keeps them tied to the provider of their run.
  useEffect(() => {
    const own = new LeaderTheaterProvider(auth);
    setProvider(own);
    // The page counts as being in the foreground until the lifecycle reports otherwise.
    let resumed = true;
    // The revision present at the start counts as seen, since the first refresh reads the data
    // anyway. With 'r1' here, only a different text such as 'r2' leads to another read.
    let seenRevision = messages?.updateRevision ?? null;
    let cancelFeedRefresh: (() => void) | null = null;
    // The cancel function matters when the page goes away before that frame; without it the
    // refresh would run on a disposed provider.
    const cancelFirst = afterNextFrame(() => void own.refresh());

    // The feed may notify for other reasons than a new revision, so the text is compared before
    // anything is scheduled.
    const onMessages = () => {
      const revision = messages?.updateRevision ?? null;
      if (revision === seenRevision) return;
      // Seen even when no refresh follows: a revision that arrives while the page is covered or
      // the app is hidden is not replayed later (the return to the foreground reads anyway).
      seenRevision = revision;
      if (!resumed || own.disposed || !own.allowed || !activeRef.current) return;
      // Replaces a callback still waiting, so several revisions within one frame end in a single
      // refresh.
      cancelFeedRefresh?.();
      // After the frame, so the refresh never runs inside the message state's notification.
      cancelFeedRefresh = afterNextFrame(() => {
        cancelFeedRefresh = null;
        // The conditions are tested again because a frame has passed and the page may have been
        // covered, hidden or disposed meanwhile. The submission is tested only here. A revision
        // that meets a running submission is dropped, not put off.
        if (resumed && !own.disposed && own.allowed && !own.submitting && activeRef.current) {
          void own.refresh();
        }
      });
    };
    const stopMessages = messages?.subscribe(onMessages);
    const stopLifecycle = appLifecycle().subscribe((state) => {
      resumed = state === 'resumed';
      // Each report of 'resumed' reads again, and this path does not look at whether the page is
      // covered.
      if (resumed) void own.refresh();
    });
    // Pending frames and subscriptions are ended before the provider is disposed of, so none of
    // these callbacks can reach it afterwards.
    return () => {
      cancelFirst();
      cancelFeedRefresh?.();
      stopMessages?.();
      stopLifecycle();
      own.dispose();
    };
  }, [auth, messages]);

  // This id, not the loaded detail, decides whether the page is in detail mode, so title, back
  // handling and body agree even while the detail is loading or has failed.
  const openRelationId = provider?.openRelationId ?? null;
  // In detail mode the back gesture closes the detail; the next one leaves the page.
  useEffect(() => {
    // A covered page must not catch the gesture meant for the page above it, so it registers only
    // while active.
    if (provider === null || openRelationId === null || !pageActive) return;
    // The function returned by intercept becomes the effect's cleanup. Closing the relation
    // changes the id, which reruns the effect and removes the interception.
    return backButton().intercept(() => void provider.closeRelation());
  }, [provider, openRelationId, pageActive]);

  // Shared by apply, unbind, rebind and cancel; the fields set in target tell them apart. It
  // returns without a message when mutations are not allowed, even though most callers already
  // disable their buttons for that.
  const edit = useCallback(
    async (target: CommandTarget) => {
      const own = provider;
      if (own === null || !own.canMutate) return;
      // Remembered before the sheet opens, because the provider's session may change while the
      // user is filling it in.
      const generation = own.generation;
      const replace = target.replace ?? false;
      // The account bound now, taken from the relation or from the authorization row. A rebind
      // leaves it out of the choices: with accounts 501 and 502 and 501 bound, only 502 is
      // offered.
      const bound = target.relation?.leaderVideoAccountId ?? target.authorized?.leaderVideoAccountId;
      const candidates = replace ? own.accounts.filter((account) => account.id !== bound) : own.accounts;
      // An apply or a rebind needs the accounts: read them, and the user taps again.
      if ((target.theater !== undefined || replace) && (!own.accountsLoaded || own.accountsError !== null)) {
        // Unbinding and cancelling skip this check, so they still work when the accounts cannot be
        // read. An earlier successful load does not help when the latest read failed, because the
        // error alone is enough to stop here.
        void own.loadAccounts();
        return;
      }
      // The filtered candidates are placed after the spread target, so they win over any the
      // target might carry. The sheet also gets stillCurrent, with which it can ask whether the
      // generation it was opened for still holds.
      const command = await showTheaterCommandForm(theme, {
        ...target,
        candidates,
        stillCurrent: () => own.current(generation),
        session: auth,
      });
      // Checked again after the wait: the sheet may give no command, the page may be gone, or the
      // provider may have moved to another generation. In each case nothing is sent.
      if (command === null || !mounted.current || !own.current(generation)) return;
      // Switched before sending, so the user is already on the request list while the submission
      // runs. With a relation open the detail stays in front, and the new tab appears once it
      // closes.
      setTab(TAB_REQUESTS);
      await own.submit(command);
    },
    [provider, theme, auth, mounted],
  );

  const title = openRelationId !== null ? RELATION_DETAIL_TITLE : LEADER_THEATERS_TITLE;
  // Left undefined outside detail mode, so the app bar gets its own back arrow from showBack
  // instead of this one.
  const leading =
    provider !== null && openRelationId !== null ? (
      <PageTooltip title={CLOSE_DETAIL_LABEL}>
        <IconButton
          aria-label={CLOSE_DETAIL_LABEL}
          sx={leaderIconButtonStyle}
          onClick={() => void provider.closeRelation()}
        >
          <ArrowBackIcon />
        </IconButton>
      </PageTooltip>
    ) : undefined;

  // There are three outcomes: nothing while the provider is missing, a notice for accounts that
  // are not allowed, and otherwise the full page.
  let body: ReactNode = null;
  if (provider !== null && !provider.allowed) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{LEADERS_ONLY_TEXT}</Typography>
      </Box>
    );
  } else if (provider !== null) {
    const p = provider;
    const canMutate = p.canMutate;
    // A command is still pending, which adds the explanation and the retry button to the notice
    // below.
    const held = p.pendingCommand !== null;

    // The tab bodies are plain functions called during render, not components. Used as elements
    // they would be new component types on each render, and React would remount their lists and
    // lose scroll and measurement state.
    const discover = () => {
      // Requires a finished read, no error and at least one account. Accounts kept from an earlier
      // read do not count while the latest one has failed.
      const accountsReady = p.accountsLoaded && p.accountsError === null && p.accounts.length > 0;
      return (
        <PagedTab
          state={p.theaters}
          empty="暂无公开可申请的剧场。已有合作仍可在“合作记录”中查看。"
          onMore={() => void p.loadTheaters({ more: true })}
          onRefresh={() => void p.loadTheaters()}
          lead={
            <>
              <CaptionCard text="提交剧场加白需求。视频号绑定后按后台数据自动识别合作，无需确认账本。" />
              {p.accountsError !== null && (
                <LeaderError message={p.accountsError} onRetry={() => void p.loadAccounts()} />
              )}
              {p.accountsLoaded && p.accounts.length === 0 && p.accountsError === null && (
                <LeaderInfoCard>
                  <Typography sx={{ fontSize: 14 }}>{NO_ACCOUNT_CARD_TEXT}</Typography>
                  <Button
                    variant="text"
                    sx={leaderActionStyle}
                    onClick={async () => {
                      await routes.push('/my-video-accounts');
                      // The list may have changed on the other page, so it is read again once the
                      // push settles, unless this page has been unmounted by then.
                      if (mounted.current) void p.loadAccounts();
                    }}
                  >
                    查看我的视频号
                  </Button>
                </LeaderInfoCard>
              )}
            </>
          }
        >
          <VirtualList
            items={p.theaters.items}
            itemKey={indexedIdKey}
            estimateSize={THEATER_CARD_ESTIMATE}
            total={p.theaters.total}
            aria-label="可申请剧场"
            renderItem={(theater) => {
              const quota = theater.quota;
              // All five conditions must hold, and an error on the theater list also blocks
              // applying, because the rows may be out of date. The label covers only acceptance
              // and quota, so a card can read 申请加白 and still be disabled, for example when the
              // leader has no account.
              const enabled =
                theater.acceptingApplications &&
                (quota === null || quota.open) &&
                canMutate &&
                accountsReady &&
                p.theaters.error === null;
              return (
                <LeaderInfoCard data-testid={`theater-${theater.id}`}>
                  <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{theater.name}</Typography>
                  {theater.description !== '' && (
                    <Typography sx={{ fontSize: 14, mt: 0.5 }}>{theater.description}</Typography>
                  )}
                  <Box sx={{ mt: 0.5 }}>
                    {quota === null ? (
                      <Typography sx={caption}>收集视频号加白需求，合作状态按剧场数据识别。</Typography>
                    ) : (
                      <QuotaLine quota={quota} />
                    )}
                  </Box>
                  <Button
                    variant="contained"
                    sx={{ ...leaderActionStyle, mt: 1 }}
                    disabled={!enabled}
                    onClick={() => void edit({ theater })}
                  >
                    {applyButtonText(theater)}
                  </Button>
                </LeaderInfoCard>
              );
            }}
          />
        </PagedTab>
      );
    };

    // Rows here only open the detail; unbinding and rebinding are offered there, where the full
    // relation is shown.
    const relations = () => (
      <PagedTab
        state={p.relations}
        empty="尚无合作关系，可从“可申请剧场”提交申请。"
        onMore={() => void p.loadRelations({ more: true })}
        onRefresh={() => void p.loadRelations()}
      >
        <VirtualList
          items={p.relations.items}
          itemKey={indexedIdKey}
          estimateSize={RELATION_CARD_ESTIMATE}
          total={p.relations.total}
          aria-label="合作记录"
          renderItem={(relation) => (
            <AppCard padding="12px 14px" margin="0 0 8px">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <LeaderRelationSummary relation={relation} />
                </Box>
                <Button
                  variant="text"
                  sx={{ ...leaderActionStyle, px: 1, py: 0, flex: 'none' }}
                  onClick={async () => {
                    // The detail draws the request list under its facts, so the requests are read
                    // again once opening has settled. Starting both together would let the request
                    // read begin before the relation is open.
                    await p.openRelation(relation.id);
                    await p.loadRequests();
                  }}
                >
                  查看详情
                </Button>
              </Box>
            </AppCard>
          )}
        />
      </PagedTab>
    );

    // Used twice: as the body of its own tab and as the progress section of an open relation.
    // Cancelling is withheld by passing null when mutations are not allowed or the list has an
    // error, since a stale row might no longer be open to cancel.
    const requests = () => (
      <PagedTab
        state={p.requests}
        empty="暂无合作申请记录。"
        onMore={() => void p.loadRequests({ more: true })}
        onRefresh={() => void p.loadRequests()}
      >
        <VirtualList
          items={p.requests.items}
          itemKey={indexedIdKey}
          estimateSize={REQUEST_CARD_ESTIMATE}
          total={p.requests.total}
          aria-label="申请记录"
          renderItem={(request) => (
            <LeaderRequestCard
              request={request}
              onCancel={
                canMutate && p.requests.error === null ? () => void edit({ cancellation: request }) : null
              }
            />
          )}
        />
      </PagedTab>
    );

    // These rows have no paging, so the list is drawn directly. An error card appears above rows
    // that are still held, the spinner shows only before the first load, and the empty text needs
    // a load without an error.
    const myTheaters = () => {
      const groups = groupByOrganization(p.authorized);
      return (
        <>
          {p.authorizedError !== null && <PlainCard text={p.authorizedError} />}
          {p.authorizedLoading && !p.authorizedLoaded && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress size={24} aria-label="正在读取" />
            </Box>
          )}
          {p.authorizedLoaded && p.authorized.length === 0 && p.authorizedError === null && (
            <PlainCard text="你的视频号目前不在任何剧场的授权名单中。加白成功、运营同步授权名单后会显示在这里。" />
          )}
          {groups.map((rows, index) => {
            // Theater name and sync time come from the first row and stand for the whole group.
            const first = rows[0];
            // A row shows the rebind button when canRebind and rebindEnabled both hold, and the
            // in-progress text when canRebind is false. With canRebind true but rebindEnabled
            // false it shows neither. Keys include the index, so a repeated id cannot make two
            // siblings collide.
            return (
              <AppCard
                key={`${index}-${first.organizationId}`}
                padding={16}
                margin="0 0 8px"
                data-testid={`my-theater-${first.organizationId}`}
              >
                <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{first.theaterName}</Typography>
                {first.syncedAt !== null && (
                  <Typography sx={caption}>{`授权名单同步于 ${first.syncedAt}`}</Typography>
                )}
                {rows.map((row, rowIndex) => (
                  <Box
                    key={`${rowIndex}-${row.leaderVideoAccountId}`}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                        {row.nickname === '' ? row.videoAccountId : row.nickname}
                      </Typography>
                      <Typography
                        sx={{ ...caption, overflowWrap: 'anywhere' }}
                      >{`ID：${row.videoAccountId}`}</Typography>
                    </Box>
                    {row.canRebind && row.rebindEnabled && (
                      <Button
                        variant="outlined"
                        sx={{ ...leaderActionStyle, flex: 'none' }}
                        disabled={!canMutate}
                        data-testid={`my-theater-rebind-${row.organizationId}-${row.leaderVideoAccountId}`}
                        onClick={() => void edit({ authorized: row, replace: true })}
                      >
                        申请换绑
                      </Button>
                    )}
                    {!row.canRebind && <Typography sx={{ ...caption, flex: 'none' }}>换绑处理中</Typography>}
                  </Box>
                ))}
              </AppCard>
            );
          })}
        </>
      );
    };

    // The loading bar and the error sit above the content rather than replace it, so a detail
    // already loaded stays readable during a reload. The error's retry opens the same relation id
    // again.
    const detail = () => {
      const shown = p.relationDetail;
      // May be null even when a detail is loaded. The facts card then disappears, but ledger
      // entries are still listed, because only a relation in the 'binding' state hides them.
      const relation = shown?.relation ?? null;
      return (
        <>
          {p.relationLoading && <AppLinearProgress aria-label={RELATION_LOADING_LABEL} sx={{ mb: 1.5 }} />}
          {p.relationError !== null && openRelationId !== null && (
            <LeaderError message={p.relationError} onRetry={() => void p.openRelation(openRelationId)} />
          )}
          {shown !== null && relation !== null && (
            <LeaderInfoCard>
              <LeaderRelationFacts
                relation={relation}
                onConfirmCheck={async (checkId) => {
                  await routes.push(`/cooperation-check/${checkId}`);
                  // Confirming a check can affect more than this relation, so the whole page is
                  // read again after the push settles, provided the page is still mounted.
                  if (mounted.current) void p.refresh();
                }}
              />
              <Box
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, mt: '12px' }}
              >
                <Button
                  variant="contained"
                  sx={leaderActionStyle}
                  onClick={() => void routes.push(`/revenue?relationId=${encodeURIComponent(relation.id)}`)}
                >
                  查看此视频号日报
                </Button>
                {relation.pendingRequestId !== null && (
                  <Typography sx={caption}>有未完成申请，请查看下方进度。</Typography>
                )}
                {relation.canUnbind && (
                  <Button
                    variant="outlined"
                    sx={leaderActionStyle}
                    disabled={!canMutate}
                    onClick={() => void edit({ relation })}
                  >
                    申请解绑
                  </Button>
                )}
                {relation.canReplace && (
                  <Button
                    variant="outlined"
                    sx={leaderActionStyle}
                    disabled={!canMutate}
                    onClick={() => void edit({ relation, replace: true })}
                  >
                    申请换绑
                  </Button>
                )}
                {relation.canApply && (
                  <Button
                    variant="text"
                    sx={leaderActionStyle}
                    onClick={async () => {
                      // Closed first, because an open relation takes precedence over the tab; the
                      // tab is then set only if the page still exists.
                      await p.closeRelation();
                      if (mounted.current) setTab(TAB_DISCOVER);
                    }}
                  >
                    返回可申请剧场
                  </Button>
                )}
              </Box>
            </LeaderInfoCard>
          )}
          {shown !== null && relation?.ledgerState !== 'binding' && shown.ledgerAuthorizations.length > 0 && (
            <LeaderInfoCard>
              <Accordion
                disableGutters
                elevation={0}
                sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
              >
                <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0, minHeight: 48 }}>
                  <Box>
                    <Typography sx={{ fontSize: 15, fontWeight: 600 }}>账本核验记录</Typography>
                    <Typography sx={caption}>最近100条，按日报日期生效，并非同步时间</Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails sx={{ px: 0 }}>
                  {shown.ledgerAuthorizations.map((entry, index) => (
                    <Box key={`${index}-${entry.version}`} sx={{ mb: 1.5 }}>
                      <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
                        {`账本起始日：${entry.authorizedFromDate}（含当日）\n${
                          entry.authorizedUntilDate === null
                            ? '尚无已确认截止日'
                            : `账本截止日：${entry.authorizedUntilDate}（不含当日）`
                        } · 版本 ${entry.version}`}
                      </Typography>
                      {entry.verificationNote !== '' && (
                        <Typography sx={{ fontSize: 14 }}>{entry.verificationNote}</Typography>
                      )}
                      <Typography sx={caption}>{leaderBeijingTime(entry.confirmedAt)}</Typography>
                    </Box>
                  ))}
                </AccordionDetails>
              </Accordion>
            </LeaderInfoCard>
          )}
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, m: 0, mb: '12px' }}>
            合作进度
          </Typography>
          {requests()}
        </>
      );
    };

    // The open relation is tested before the tab, and the tab value is left alone meanwhile.
    // Closing a detail opened from 合作记录 therefore returns to 合作记录.
    const rows =
      openRelationId !== null
        ? detail()
        : tab === TAB_MY_THEATERS
          ? myTheaters()
          : tab === TAB_DISCOVER
            ? discover()
            : tab === TAB_RELATIONS
              ? relations()
              : requests();

    // Progress and notices stand above the rows, so they are visible on each tab and in the
    // detail. The tab bar is left out in detail mode, which also empties its ref. The pull gesture
    // gets the refresh promise itself, so it can tell when reading has ended. Both notice buttons
    // are disabled during a submission, which prevents a second retry of the same command.
    body = (
      <FilterListView filterKey={tab} anchorRef={tabsRef} sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <PullToRefresh onRefresh={() => p.refresh()} data-testid="leader-theaters-list">
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            {openRelationId === null && (
              <Box ref={tabsRef}>
                <PillTabs
                  values={TAB_VALUES}
                  labels={TAB_LABELS}
                  selected={tab}
                  onChanged={setTab}
                  data-testid="leader-theater-tabs"
                />
              </Box>
            )}
            <Box sx={{ height: 12, flex: 'none' }} />
            {p.submitting && <AppLinearProgress aria-label={SUBMITTING_LABEL} sx={{ mb: 1.5 }} />}
            {p.submitNotice !== null && (
              <LeaderInfoCard data-testid="leader-theater-notice">
                <Typography role="status" sx={{ fontSize: 14, lineHeight: 1.5 }}>
                  {p.submitNotice}
                </Typography>
                {held && <Typography sx={{ ...caption, mt: 0.5 }}>{HELD_COMMAND_TEXT}</Typography>}
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                  <Button
                    variant="text"
                    sx={leaderActionStyle}
                    disabled={p.submitting}
                    onClick={() => void p.refresh()}
                  >
                    {REFRESH_RECORDS_TEXT}
                  </Button>
                  {held && (
                    <Button
                      variant="text"
                      sx={leaderActionStyle}
                      disabled={p.submitting}
                      onClick={() => void p.retry()}
                    >
                      {RETRY_COMMAND_TEXT}
                    </Button>
                  )}
                </Box>
              </LeaderInfoCard>
            )}
            {p.successNotice !== null && (
              <LeaderInfoCard data-testid="leader-theater-success">
                <Typography role="status" sx={{ fontSize: 14, lineHeight: 1.5 }}>
                  {p.successNotice}
                </Typography>
              </LeaderInfoCard>
            )}
            {rows}
            <Box sx={{ height: 16, flex: 'none' }} />
          </Box>
        </PullToRefresh>
      </FilterListView>
    );
  }

  // The app bar is drawn in all cases, so a user without access or with a page still starting can
  // go back when the route stack allows it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}>
      <PageAppBar title={title} leading={leading} showBack={routes.canPop()} />
      {body}
    </Box>
  );
}

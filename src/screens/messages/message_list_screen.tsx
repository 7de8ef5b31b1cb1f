/*
 * Draws the message inbox from the provider's state and turns taps, swipes and pulls into provider
 * calls. Each render picks one body: paused, first load, full failure, or the list with its header
 * and footer. Cards hand open and delete requests up to the screen. Opening marks the message
 * read, then waits on a promise that the dialog settles, and may push a route. The open and delete
 * flows note the provider's generation and the auth session when they start and test them again
 * after awaiting, so a late answer cannot act in another session. Refs carry what these flows and
 * the focus handling must remember between renders.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, type Ref, useContext, useEffect, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type { Message } from '../../models/message';
import { useReducedMotion } from '../../platform/accessibility';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useBackGesture } from '../../platform/back_button';
import { AuthContext } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { useMessageProvider } from '../../providers/message_context';
import { PageAppBar } from '../../router/page_app_bar';
import { usePageActive } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { Formatters } from '../../utils/formatters';
import { formatPublicContentTime, parsePublicContentTime } from '../../utils/public_content_time';
import { NEVER_NOTIFIES, useNotifier } from '../../utils/value_notifier';
import { AppCard } from '../../widgets/common/app_card';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { FilterListView } from '../../widgets/common/filter_list_view';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { VirtualList } from '../../widgets/common/virtual_list';
import { MessageStatusBadge, messageStatus } from '../../widgets/messages/message_status';
import { messageDetailRoute } from './message_detail_route';

// The message centre's page: the count line with "全部已读", the all/unread filter, the paged
// cards with swipe-to-delete, the message dialog with "查看详情", and the paused-access view. It
// keeps no message data of its own: everything is the provider's, and a card leaves only when
// the provider's list drops it.

export const MESSAGES_TITLE = '消息通知';
export const LOADING_TEXT = '加载中...';
export const MARK_ALL_TEXT = '全部已读';
export const ALL_FILTER_TEXT = '全部消息';
export const UNREAD_FILTER_TEXT = '未读';
export const LOAD_MORE_TEXT = '加载更多消息';
export const EMPTY_TEXT = '暂无消息';
export const EMPTY_UNREAD_TEXT = '暂无未读消息';
export const MARK_ALL_FAILED_TEXT = '标记失败，请重试';
export const DELETE_FAILED_TEXT = '删除失败，请重试';
export const MARK_READ_FAILED_TEXT = '未能更新已读状态';
export const PAUSED_HEADING = '消息访问已暂停';
export const PAUSED_FALLBACK_TEXT = '当前账号暂时无法访问消息';
export const CHECK_ACCESS_TEXT = '检查消息访问';
export const CHECKING_ACCESS_TEXT = '检查中…';
export const DETAIL_TEXT = '查看详情';
export const CLOSE_TEXT = '关闭';
export const RECORD_NOTE_TEXT = '消息记录当时的处理结果，最新进度请查看详情。';
const SNACK_MS = 4000;
/** How far (px) a card must be swiped towards the leading edge to delete it. */
export const SWIPE_DELETE_PX = 96;
/** A card's usual height (px) with its gap, before it is measured. */
const MESSAGE_CARD_ESTIMATE = 176;

const TYPE_LABELS: Readonly<Record<string, string>> = {
  cooperation: '合作确认',
  support: '官方客服',
  revenue: '收益更新',
  payment: '结算通知',
  signing: '签约通知',
  ranking: '数据通知',
};

/** The meta line's label of a message type; "系统通知" for any other. */
export function messageTypeLabel(type: string): string {
  // An own-property check keeps a type such as "toString" from picking up an inherited member of
  // the object instead of the fallback label.
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : '系统通知';
}

/**
 * How long ago a message was sent. A time without an offset is Beijing time, as in the dialog,
 * so the card and the dialog agree on a phone set to another zone; other text is shown as sent.
 */
export function messageRelativeTime(createTime: string, now: Date = new Date()): string {
  try {
    return Formatters.formatRelativeTime(parsePublicContentTime(createTime, { assumeBeijing: true }), now);
  } catch {
    // Reached when the text cannot be read as a time: "昨天下午" comes back unchanged, so one odd
    // value does not break the rendering of its card.
    return createTime;
  }
}

/** The dialog's time: Beijing wall time to the second, or the text as sent when it does not read. */
export function messageDetailTime(createTime: string): string {
  try {
    return formatPublicContentTime(parsePublicContentTime(createTime, { assumeBeijing: true }));
  } catch {
    return createTime;
  }
}

const readText = (message: Message) => (message.isRead ? '已读' : '未读');

interface RetryButtonProps {
  label: '刷新' | '重试' | '点击重试';
  busy: boolean;
  onPress: () => void;
  /**
   * The screen passes the same ref to its three uses of this button. At most one of them is drawn
   * at a time, so the ref tells whether the button now on the page has the focus.
   */
  buttonRef?: Ref<HTMLButtonElement>;
}

/** The refresh/retry button of the failure and empty views; it names what it is doing while busy. */
function RetryButton({ label, busy, onPress, buttonRef }: RetryButtonProps) {
  // The button is not disabled while busy: a disabled button can lose the keyboard focus, and the
  // screen moves focus to the heading after a retry only if this button still had it.
  return (
    <Button
      ref={buttonRef}
      variant="text"
      sx={{ ...leaderActionStyle, minWidth: 'calc(56px * var(--text-scale, 1) + 32px)', flex: 'none' }}
      onClick={onPress}
    >
      {busy ? (label === '刷新' ? '刷新中…' : '重试中…') : label}
    </Button>
  );
}

/**
 * Links the open flow to the dialog. openMessage creates one request, and the dialog settles that
 * flow's promise through resolve; the first answer counts, since a promise settles once.
 */
interface DialogRequest {
  message: Message;
  /**
   * Decides whether 查看详情 is drawn. It is set from the route worked out before the dialog opens, so
   * the button never appears without somewhere to go.
   */
  hasDetail: boolean;
  /**
   * A function rather than a stored flag, because the answer changes while the dialog is open, for
   * example when the session ends or access pauses.
   */
  isCurrent: () => boolean;
  /** true: "查看详情"; false: "关闭"; undefined: dismissed, or closed because the session moved on. */
  resolve: (answer: boolean | undefined) => void;
}

/** The message in full; it closes itself, answering nothing, once its flow is no longer current. */
function SessionMessageDialog({ request, onGone }: { request: DialogRequest; onGone: () => void }) {
  const colors = useAppColors();
  const [closing, setClosing] = useState(false);
  // Asked anew at each render. The dialog is a child of the screen, so a notification that redraws
  // the screen also brings this test up to date.
  const current = request.isCurrent();
  const { message } = request;

  // The shared way out for both buttons, the backdrop and the back gesture. The closing check lets
  // the first of them win; the flow gets its answer before onGone makes the screen drop the
  // dialog.
  const close = (answer: boolean | undefined) => {
    if (closing) return;
    setClosing(true);
    request.resolve(answer);
    onGone();
  };
  useBackGesture(current && !closing, () => close(undefined));

  // It has no dependency list because current is computed, not state, so each render has to be
  // checked. Setting closing at once keeps the following renders from scheduling a second exit.
  useEffect(() => {
    if (current || closing) return;
    setClosing(true);
    // Not cancelled by the re-render that `closing` causes: the dialog must go either way.
    afterNextFrame(() => {
      // The flow is still awaiting this answer. Without it openMessage would never reach its
      // finally block, and its marker would go on blocking further opens in that session.
      request.resolve(undefined);
      onGone();
    });
  });

  return (
    <Dialog
      open={current && !closing}
      onClose={() => close(undefined)}
      scroll="paper"
      aria-labelledby="message-dialog-title"
      slotProps={{
        paper: { sx: { mx: 2, my: 3, minWidth: 280, maxWidth: 560, width: 'calc(100% - 32px)' } },
      }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id="message-dialog-title" component="h2" sx={{ fontSize: 18, fontWeight: 600, m: 0 }}>
          {message.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>
          {`${readText(message)} · ${messageDetailTime(message.createTime)}`}
        </Typography>
        <Box>
          <MessageStatusBadge status={messageStatus(message)} />
        </Box>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {message.content}
        </Typography>
        {(message.type === 'payment' || message.type === 'signing') && (
          <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>{RECORD_NOTE_TEXT}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={leaderActionStyle} onClick={() => close(false)}>
          {CLOSE_TEXT}
        </Button>
        {request.hasDetail && (
          <Button variant="text" sx={leaderActionStyle} onClick={() => close(true)}>
            {DETAIL_TEXT}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

interface MessageCardProps {
  message: Message;
  /**
   * True while the provider is changing messages. It stops the open button, the delete button and
   * the start of a swipe together, so a second change cannot begin from a card.
   */
  disabled: boolean;
  onOpen: () => void;
  /** Runs the delete flow; the card springs back whatever it answers. */
  onDelete: () => Promise<boolean>;
}

/** One message: a button that opens it, the delete button, and a swipe towards the leading edge. */
function MessageCard({ message, disabled, onOpen, onDelete }: MessageCardProps) {
  const colors = useAppColors();
  const reduceMotion = useReducedMotion();
  // The card's sideways shift in px, zero at rest and negative while it is swiped; it is never
  // positive. A negative value also brings up the red backdrop.
  const [offset, setOffset] = useState(0);
  // The swipe in progress, or null. It is a ref so that pointer events see the latest value
  // without waiting for a render. moved turns true once the gesture has been taken as horizontal.
  const drag = useRef<{ x: number; y: number; pointer: number; moved: boolean } | null>(null);
  const status = messageStatus(message);
  const time = messageRelativeTime(message.createTime);
  const label = `查看消息：${message.title}，${status.label}，${readText(message)}，${time}，${message.content}`;

  const onPointerDown = (event: PointerEvent) => {
    // Accepts the primary button, which is also what a touch contact reports, so a right click
    // does not start a swipe.
    if (disabled || event.button !== 0) return;
    drag.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    // Ignores other pointers, so a second finger on the card cannot move it or end the first
    // finger's swipe.
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.x;
    // Up to here the gesture is undecided. A shift of -5 px is ignored; at -10 px the direction is
    // settled by the next check, and once moved is true neither check applies again.
    if (!d.moved && Math.abs(dx) < 8) return;
    // Mostly vertical movement is a scroll: 10 px sideways with 30 px down drops the drag, and the
    // card stays where it is for the rest of that gesture.
    if (!d.moved && Math.abs(event.clientY - d.y) > Math.abs(dx)) {
      drag.current = null;
      return;
    }
    d.moved = true;
    // Limits the card to leftward movement: dx of -40 shifts it by -40, while dx of 40 gives 0.
    setOffset(Math.min(0, dx));
  };
  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointer !== event.pointerId || !d.moved) return;
    // Measured from the start of the drag, with the limit itself included. From x 300 to 194 is
    // -106 and deletes; to 224 is -76 and only springs back.
    const swiped = event.clientX - d.x <= -SWIPE_DELETE_PX;
    // The card always springs back; it leaves only when the provider's list no longer holds it.
    setOffset(0);
    // disabled is tested again because the provider may have begun another change since the
    // pointer went down. The promise can be dropped here: the delete flow reports its own failure
    // in a snack.
    if (swiped && !disabled) void onDelete();
  };

  return (
    <Box sx={{ position: 'relative', mb: '10px' }} data-testid="message-card">
      {offset < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: `${ThemeConfig.cardRadius}px`,
            backgroundColor: colors.dangerColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 3,
          }}
        >
          <DeleteRounded sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'relative', touchAction: 'pan-y' }}
        // Values that change on every move stay out of the style sheet: a new rule per move would
        // restyle the whole page each frame of the swipe.
        style={{
          transform: `translateX(${offset}px)`,
          transition: drag.current || reduceMotion ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <AppCard>
          {/* The button covers the card and says all of it in its label; the layout below is for the eye. */}
          <Box aria-hidden sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1 }}>
              <Typography
                sx={{
                  flex: '1 1 160px',
                  minWidth: 0,
                  fontSize: 16,
                  fontWeight: message.isRead ? 500 : 600,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {message.title}
              </Typography>
              <MessageStatusBadge status={status} />
            </Box>
            <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor, mt: 0.75 }}>
              {`${readText(message)} · ${time} · ${messageTypeLabel(message.type)}`}
            </Typography>
            <Typography
              sx={{
                fontSize: 14,
                mt: 0.75,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {message.content}
            </Typography>
            <Box sx={{ height: 48, display: 'flex', alignItems: 'center', pr: 6 }}>
              <Typography sx={{ fontSize: 14, color: colors.brandColor, fontWeight: 500 }}>
                {DETAIL_TEXT}
              </Typography>
            </Box>
          </Box>
          <ButtonBase
            aria-label={label}
            disabled={disabled}
            onClick={(event) => {
              if (offset !== 0) event.preventDefault();
              else onOpen();
            }}
            sx={{ position: 'absolute', inset: 0, borderRadius: `${ThemeConfig.cardRadius}px` }}
          />
        </AppCard>
        <PageTooltip title={`删除消息：${message.title}`}>
          <span style={{ position: 'absolute', right: 8, bottom: 8 }}>
            <IconButton
              aria-label={`删除消息：${message.title}`}
              disabled={disabled}
              onClick={() => void onDelete()}
              sx={leaderIconButtonStyle}
            >
              <DeleteRounded sx={{ fontSize: 19 }} />
            </IconButton>
          </span>
        </PageTooltip>
      </Box>
    </Box>
  );
}

export function MessageListScreen() {
  const provider = useMessageProvider();
  const auth = useContext(AuthContext);
  // The dialog's test and the leader flag depend on auth, so its changes must redraw the page.
  // Hooks cannot be called conditionally, so a notifier that stays silent is used where there is
  // no auth provider.
  useNotifier(auth ?? NEVER_NOTIFIES);
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const active = usePageActive();
  const mounted = useMountedRef();
  const rootRef = useRef<HTMLDivElement>(null);
  const filterBarRef = useRef<HTMLDivElement>(null);
  const pausedHeadingRef = useRef<HTMLHeadingElement>(null);
  const retryRef = useRef<HTMLButtonElement>(null);
  // Marks the open flow in progress, from the tap until its dialog is answered. The session limits
  // the block to the same login, and the token object identifies the one flow that may clear it.
  const openingMarker = useRef<{ session: number | null; token: object } | null>(null);
  // Stays true after the first successful load. A filter switch can set hasLoaded back to false,
  // and this keeps the list frame with its chips in place instead of the full-page spinner or
  // failure view.
  const everLoaded = useRef(false);
  // Starts from the provider's present state, so a page opened while access is already paused does
  // not take that for a change and pull the focus.
  const wasPaused = useRef(provider.accessPaused);
  const retryWasBusy = useRef(false);
  const retryGeneration = useRef(provider.generation);
  // Numbers the filter switches so that the end of an older one can be told from the end of the
  // latest.
  const filterSwitchCount = useRef(0);
  // Copied at each render for code that continues after an await or a frame. Such code would
  // otherwise see the value of active from the render in which it was created.
  const activeRef = useRef(active);
  activeRef.current = active;
  const [switchingFilter, setSwitchingFilter] = useState(false);
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  const nextSnack = useRef(1);

  const p = provider;
  // Written during render and not in an effect, because the choice of body further down needs it
  // in this same render.
  if (p.hasLoaded) everLoaded.current = true;
  const busy = p.isRefreshing || p.isLoading || p.isLoadingMore;
  // During a refresh the snapshot of the earlier error takes precedence, so the banner and its
  // button stay in place while the retry runs, even if errorMessage has been reset by then.
  const shownError =
    p.isRefreshing && p.refreshErrorSnapshot !== null ? p.refreshErrorSnapshot : p.errorMessage;

  // Each snack gets a new key, so showing the same text twice mounts a new Snackbar and starts its
  // time again.
  const showSnack = (text: string) => setSnack({ key: nextSnack.current++, text });

  // The heading is looked up in the page because the app bar draws it and hands out no ref. A
  // tabIndex of -1 makes it focusable from code without adding a stop to the tab order.
  const focusListHeading = () => {
    const heading = rootRef.current?.querySelector<HTMLElement>('h1');
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, after the first frame
  useEffect(() => afterNextFrame(() => void p.load({ force: true })), []);

  // The build that ends a retry also takes its button away: whether the button had the focus is read
  // while it is still in the page.
  const retryFocusedAtBuild = retryRef.current !== null && document.activeElement === retryRef.current;
  // Focus follows the paused state and a finished retry.
  useEffect(() => {
    // The effect runs after every render and works by comparison: it reads what the refs remember
    // of the last pass, stores the new values, and moves focus only on a change.
    const paused = p.accessPaused;
    const before = wasPaused.current;
    wasPaused.current = paused;
    // Called inside the frame callbacks, not before them, since the page can be unmounted or
    // covered by another one between the effect and the frame.
    const onTop = () => mounted.current && activeRef.current;
    if (paused && !before) return afterNextFrame(() => onTop() && pausedHeadingRef.current?.focus());
    if (!paused && before && p.hasLoaded) return afterNextFrame(() => onTop() && focusListHeading());
    // The old value has to be read before the next line overwrites it. It tells whether the
    // previous pass showed an error while the provider was busy, which is how a running retry
    // looks.
    const wasBusy = retryWasBusy.current;
    retryWasBusy.current = shownError !== null && busy;
    // A retry has succeeded when the last pass was busy with an error and this one is idle, has no
    // error, is loaded and belongs to the same generation. After a failed retry shownError is
    // still set, so focus stays on the button.
    if (wasBusy && !busy && shownError === null && p.hasLoaded && p.generation === retryGeneration.current) {
      if (!retryFocusedAtBuild) return;
      const generation = p.generation;
      return afterNextFrame(() => {
        const focused = document.activeElement;
        // When the focused button leaves the page, focus usually falls back to the body. Focus on
        // some other connected control means the user has moved on, and it is left there.
        const idle = focused === null || focused === document.body || !focused.isConnected;
        // A frame has passed since success was seen, so the provider is read once more: a new
        // load, error or generation makes the move out of date.
        if (
          !onTop() ||
          p.generation !== generation ||
          p.isLoading ||
          p.isRefreshing ||
          p.errorMessage !== null
        )
          return;
        if (idle || focused === retryRef.current) focusListHeading();
      });
    }
    // Remembers the generation in which the retry was last seen running, so a list loaded for a
    // later generation is not mistaken for this retry's success.
    if (retryWasBusy.current) retryGeneration.current = p.generation;
  });

  /** The current-test of a delete or open flow started now. */
  const flowTest = (): { test: () => boolean; session: number | null } => {
    // These values are copied, while the test reads the provider and auth objects live. Any
    // difference after an await therefore shows that the flow belongs to an earlier state. Without
    // an auth provider the session part is skipped.
    const generation = p.generation;
    const authAtStart: AuthProvider | null = auth;
    const session = authAtStart?.sessionGeneration ?? null;
    const test = () =>
      mounted.current &&
      !p.accessPaused &&
      p.generation === generation &&
      (authAtStart === null ||
        (authAtStart.user !== null && !authAtStart.busy && authAtStart.sessionGeneration === session));
    return { test, session };
  };

  // Compares ids and not objects, because the provider may have replaced the message object since
  // the card was drawn.
  const holds = (message: Message) => p.messages.some((item) => item.id === message.id);

  const deleteMessage = async (message: Message): Promise<boolean> => {
    // A card can report a swipe or click from a moment ago, so the message must still be in the
    // list and no other change may be running. Otherwise the answer is false and no snack is
    // shown.
    if (!mounted.current || p.isMutating || !holds(message)) return false;
    const { test } = flowTest();
    if (!test()) return false;
    const deleted = await p.delete(message.id);
    // A failure is told only while the flow is current, so a new session never sees the error of
    // the previous one. The provider's own text comes before the general one.
    if (mounted.current && test() && !deleted) showSnack(p.errorMessage ?? DELETE_FAILED_TEXT);
    return deleted;
  };

  const openMessage = async (message: Message) => {
    const { test, session } = flowTest();
    if (!test() || p.isMutating || !holds(message) || !activeRef.current) return;
    // A second tap in the same session is ignored while the first flow is marking or has its
    // dialog open. A marker left by an earlier session does not stand in the way.
    if (openingMarker.current !== null && openingMarker.current.session === session) return;
    const marker = { session, token: {} };
    // Set before the first await; a quick second tap would otherwise pass the check above while
    // markRead is still running.
    openingMarker.current = marker;
    try {
      // The id list is essential: markRead without arguments is what 全部已读 calls. A message already
      // read skips the request and counts as marked.
      const marked = message.isRead ? true : await p.markRead({ messageIds: [message.id] });
      // Marking may take a while, so everything is tested again before a dialog appears. Returning
      // here still passes through finally, which frees the marker.
      if (!mounted.current || !test() || !activeRef.current) return;
      if (!marked) showSnack(p.errorMessage ?? MARK_READ_FAILED_TEXT);
      // Read after the await, so the route follows the reader's present role. Without a user the
      // reader is treated as a member.
      const leader = auth?.user?.isLeader ?? false;
      const route = messageDetailRoute(message, leader);
      // The flow waits here for as long as the dialog is open, and so keeps its marker. A marked
      // message is passed as a copy that reads 已读, while after a failed mark the dialog gets the
      // original.
      const answer = await new Promise<boolean | undefined>((resolve) =>
        setDialog({
          message: marked ? message.copyWith() : message,
          hasDetail: route !== null,
          isCurrent: test,
          resolve,
        }),
      );
      // Only 查看详情 answers true; closing gives false and dismissal undefined. The flow is tested
      // once more because the session or the page on top may have changed while the dialog was
      // open.
      if (mounted.current && test() && activeRef.current && answer === true && route !== null) {
        void routes.push(route);
      }
    } finally {
      // A flow of a newer session may have set its own marker by now. Comparing tokens keeps this
      // older flow from clearing it.
      if (openingMarker.current?.token === marker.token) openingMarker.current = null;
      // An open dialog can hold the focus when access pauses, which defeats the effect's attempt
      // to focus the heading. With the flow over, the focus is moved again.
      if (mounted.current && p.accessPaused && activeRef.current) pausedHeadingRef.current?.focus();
    }
  };

  const selectFilter = async (unreadOnly: boolean) => {
    if (unreadOnly === p.unreadOnly) return;
    // With quick switches to unread (1) and back to all (2), the end of the first finds the
    // counter at 2 and leaves the progress bar to the second.
    const count = ++filterSwitchCount.current;
    setSwitchingFilter(true);
    await p.selectUnreadOnly(unreadOnly);
    if (mounted.current && filterSwitchCount.current === count) setSwitchingFilter(false);
  };

  const markAll = async () => {
    // Called without ids, which covers all messages and not just the loaded ones shown on the
    // page.
    const done = await p.markRead();
    if (!done && mounted.current) showSnack(p.errorMessage ?? MARK_ALL_FAILED_TEXT);
  };

  const pullRefresh = async () => {
    // Noted before the refresh so that an error of another generation is not announced. A load
    // still running afterwards also suppresses the snack, because its outcome is not known yet.
    const generation = p.generation;
    await p.refreshMessages();
    const stillBusy = p.isRefreshing || p.isLoading || p.isLoadingMore;
    if (mounted.current && p.generation === generation && !stillBusy && p.errorMessage !== null) {
      showSnack(p.errorMessage);
    }
  };

  // Shows no snack of its own: the result reaches the page through the provider's state, as the
  // banner or the failure view.
  const retry = () => void p.refreshMessages();

  let body: ReactNode;
  // Tested first, so a pause hides the list even when messages are loaded or an error is set. The
  // error text then serves as the explanation in this view.
  if (p.accessPaused) {
    body = (
      <Box
        sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3 }}
        data-testid="messages-paused"
      >
        <Box
          sx={{
            maxWidth: 480,
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <LockOutlined aria-hidden sx={{ fontSize: 40, color: colors.mutedIconColor }} />
          <Typography
            ref={pausedHeadingRef}
            tabIndex={-1}
            component="h2"
            sx={{ fontSize: 20, fontWeight: 600, m: 0 }}
          >
            {PAUSED_HEADING}
          </Typography>
          <Typography role="status" sx={{ fontSize: 14, color: colors.secondaryTextColor }}>
            {p.errorMessage ?? PAUSED_FALLBACK_TEXT}
          </Typography>
          <Button variant="text" sx={{ minWidth: 48, minHeight: 48 }} onClick={() => void p.checkAccess()}>
            {p.isCheckingAccess ? CHECKING_ACCESS_TEXT : CHECK_ACCESS_TEXT}
          </Button>
        </Box>
      </Box>
    );
  } else if (p.hasLoaded || shownError !== null || everLoaded.current) {
    // The full failure view is for a page that has never loaded. After the first load the same
    // error appears as a banner in the list frame, with the filter and any messages still at hand.
    if (shownError !== null && p.messages.length === 0 && !everLoaded.current) {
      body = (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 5,
            gap: 1.5,
          }}
        >
          <ErrorOutlineOutlined aria-hidden sx={{ fontSize: 48, color: colors.mutedIconColor }} />
          <Typography sx={{ fontSize: 14, textAlign: 'center' }}>{shownError}</Typography>
          <RetryButton label="点击重试" busy={busy} onPress={retry} buttonRef={retryRef} />
        </Box>
      );
    } else {
      // Called as a plain function and not rendered as a component. As a component it would be a
      // new type at each render, and React would remount the whole list and lose its scroll
      // position.
      body = listFrame();
    }
  } else {
    body = (
      <Box
        role="status"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <CircularProgress aria-hidden />
        <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor }}>{LOADING_TEXT}</Typography>
      </Box>
    );
  }

  function listFrame() {
    const loaded = p.messages.length;
    // A number is shown only when the count is ready. The initial and loading states share the
    // last text, and a stale count is named as such instead of showing a figure that may be out of
    // date.
    const countState =
      p.unreadCountState === 'stale'
        ? '未读数待同步'
        : p.unreadCountState === 'ready'
          ? `${p.unreadCount} 条未读`
          : '未读数读取中';
    const canMarkAll = p.unreadCountState === 'ready' && p.unreadCount !== 0 && !p.isMutating;
    let footer: ReactNode = null;
    if (loaded === 0) {
      // An empty list says nothing while an error is shown or a filter is switching: the banner
      // already offers the retry, and 暂无消息 would be a claim made before the answer is in.
      if (shownError === null && !switchingFilter) {
        footer = (
          <AppCard padding={16}>
            <Box
              role="status"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
            >
              <InboxOutlined aria-hidden sx={{ fontSize: 48, color: colors.mutedIconColor }} />
              <Typography sx={{ fontSize: 14 }}>{p.unreadOnly ? EMPTY_UNREAD_TEXT : EMPTY_TEXT}</Typography>
              <RetryButton label="刷新" busy={busy} onPress={retry} buttonRef={retryRef} />
            </Box>
          </AppCard>
        );
      }
    } else if (loaded < p.total) {
      // For example 20 loaded of 25. The button is blocked during a load or a change to the
      // messages, so pages are not requested twice or while the list is being altered.
      footer = (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1 }}>
          <Typography
            sx={{ fontSize: 13, color: colors.secondaryTextColor }}
          >{`已显示 ${loaded} / ${p.total} 条`}</Typography>
          <Button
            variant="text"
            sx={leaderActionStyle}
            disabled={p.isLoading || p.isLoadingMore || p.isMutating}
            onClick={() => void p.loadMore()}
            endIcon={p.isLoadingMore ? <CircularProgress size={14} aria-hidden /> : <KeyboardArrowDown />}
          >
            {p.isLoadingMore ? LOADING_TEXT : LOAD_MORE_TEXT}
          </Button>
        </Box>
      );
    } else {
      footer = (
        <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor, textAlign: 'center', py: 2 }}>
          {`已加载全部 ${p.total} 条消息`}
        </Typography>
      );
    }
    // The header, chips and banner scroll together with the cards. The list is given the
    // provider's total as well as the loaded items, so its rows can announce a set of 1000 when
    // 200 are loaded.
    return (
      <FilterListView
        filterKey={p.unreadOnly}
        anchorRef={filterBarRef}
        sx={{ flex: 1, minHeight: 0, height: 'auto' }}
      >
        <PullToRefresh onRefresh={pullRefresh} sx={{ minHeight: '100%' }} data-testid="messages-list">
          <AppPageFrame>
            <Box sx={{ p: 2, pb: clearOfBottomBar(16) }}>
              <Box sx={{ mb: '10px' }}>
                <Box
                  sx={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    alignItems: 'center',
                    justifyContent: 'space-between',
                    columnGap: 1,
                  }}
                >
                  <Typography
                    sx={{ fontSize: 13, color: colors.secondaryTextColor }}
                    data-testid="messages-count"
                  >
                    {`共 ${p.total} 条 · ${countState}`}
                  </Typography>
                  <Button
                    variant="text"
                    sx={leaderActionStyle}
                    disabled={!canMarkAll}
                    onClick={() => void markAll()}
                  >
                    {MARK_ALL_TEXT}
                  </Button>
                </Box>
                <Box
                  ref={filterBarRef}
                  sx={{ display: 'flex', gap: 1, py: 1 }}
                  role="group"
                  aria-label="消息筛选"
                >
                  {[false, true].map((value) => (
                    <Chip
                      key={String(value)}
                      label={value ? UNREAD_FILTER_TEXT : ALL_FILTER_TEXT}
                      color={p.unreadOnly === value ? 'primary' : 'default'}
                      variant={p.unreadOnly === value ? 'filled' : 'outlined'}
                      aria-pressed={p.unreadOnly === value}
                      disabled={p.isMutating}
                      onClick={() => void selectFilter(value)}
                      sx={{ minHeight: 40 }}
                    />
                  ))}
                </Box>
                {switchingFilter && busy && <AppLinearProgress aria-label="正在切换筛选" sx={{ my: 1 }} />}
                {shownError !== null && (
                  <Box
                    role="alert"
                    sx={{
                      display: 'flex',
                      flexWrap: 'wrap',
                      alignItems: 'center',
                      justifyContent: 'flex-end',
                      backgroundColor: colors.brandSoftColor,
                      borderRadius: `${ThemeConfig.cardRadius}px`,
                      p: '8px 4px 8px 12px',
                      mt: 1,
                    }}
                  >
                    <Box sx={{ display: 'flex', alignItems: 'center', flex: '1 1 240px', minWidth: 0 }}>
                      <InfoOutlined
                        aria-hidden
                        sx={{ fontSize: 20, color: colors.brandColor, flex: 'none' }}
                      />
                      <Typography sx={{ ml: 1, fontSize: 12, color: colors.secondaryTextColor }}>
                        {`刷新未完成：${shownError}`}
                      </Typography>
                    </Box>
                    <RetryButton label="重试" busy={busy} onPress={retry} buttonRef={retryRef} />
                  </Box>
                )}
              </Box>
              <VirtualList
                items={p.messages}
                itemKey={(message) => message.id}
                estimateSize={MESSAGE_CARD_ESTIMATE}
                total={p.total}
                aria-label={MESSAGES_TITLE}
                // The card's callbacks read the provider and refs as they are when called.
                rowDeps={[p.isMutating]}
                renderItem={(message) => (
                  <MessageCard
                    message={message}
                    disabled={p.isMutating}
                    onOpen={() => void openMessage(message)}
                    onDelete={() => deleteMessage(message)}
                  />
                )}
              />
              {footer}
            </Box>
          </AppPageFrame>
        </PullToRefresh>
      </FilterListView>
    );
  }

  // The app bar, dialog and snackbar stand beside the body, so they stay mounted when the body
  // changes, for example from list to paused. The message id as key gives a dialog for another
  // message fresh closing state.
  return (
    <Box
      ref={rootRef}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <PageAppBar title={MESSAGES_TITLE} showBack={routes.canPop()} />
      {body}
      {dialog !== null && (
        <SessionMessageDialog key={dialog.message.id} request={dialog} onGone={() => setDialog(null)} />
      )}
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={SNACK_MS}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not dismiss the snack, so an error stays readable for
          // its full 4 seconds even if the user goes on working.
          if (reason !== 'clickaway') setSnack(null);
        }}
      />
    </Box>
  );
}

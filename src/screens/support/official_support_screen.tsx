/*
 * Draws a chat whose data and rules live in a SupportChatState. An effect creates that object
 * after the first render and disposes it when the auth provider or the message feed changes;
 * useNotifier redraws the screen whenever it notifies. User actions go back to it as method calls,
 * and it reaches the DOM only through the small view object built here. What is drawn is decided
 * in a fixed order: no state yet, then the paused or session panel, then the spinner, then the
 * timeline, with the composer below the last two.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  type KeyboardEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNavigate } from 'react-router';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import type { SupportMessage } from '../../models/support_message';
import { useAuthProvider } from '../../providers/auth_context';
import { useMessageFeed } from '../../providers/message_context';
import { pushPage } from '../../router/page_history';
import { usePageActive, usePageNavigator } from '../../router/page_navigator';
import { clipUnits } from '../../utils/graphemes';
import { NEVER_NOTIFIES, useNotifier } from '../../utils/value_notifier';
import { limitedInput } from '../../widgets/common/limited_input';
import { RouteHeading } from '../../widgets/common/route_heading';
import { SignInButton, useSignedOut } from '../../widgets/common/sign_in_button';
import { VirtualList } from '../../widgets/common/virtual_list';
import { SupportChatImage } from '../../widgets/support/support_chat_image';
import {
  MAX_COMPOSER_LENGTH,
  nearNewestEnd,
  SupportChatState,
  type SupportChatView,
} from './support_chat_state';
import { SupportImagePage } from './support_image_page';

// The leader's chat with official support at "/support": the conversation with older pages above,
// the composer for text and one picture, the full-screen picture, and the panel shown while
// support access is paused or the session has changed. The state object does the syncing.

export const SUPPORT_TITLE = '官方客服';
/** A text bubble's usual height (px) with its gap, before it is measured. */
const BUBBLE_ESTIMATE = 96;
/**
 * The texts are constants, several of them exported for the tests, which find controls and labels
 * by the same strings.
 */
export const SUPPORT_HEADER_TITLE = '澄岚官方客服';
export const SUPPORT_HEADER_HINT = '请描述遇到的问题，客服回复后会通知你。';
export const GREETING_TITLE = '你好，有什么可以帮你？';
export const GREETING_HINT = '收益、结算、视频号绑定等问题，都可以在这里咨询。';
export const HISTORY_TEXT = '查看更早消息';
export const HISTORY_LOADING_TEXT = '加载中…';
export const HISTORY_LABEL = '正在加载更早消息，请稍候';
export const TIMELINE_LABEL = '聊天记录';
export const RETRY_SYNC_TEXT = '重试同步';
export const PICK_IMAGE_LABEL = '发送图片';
export const REMOVE_IMAGE_LABEL = '移除图片';
export const COMPOSER_HINT = '输入想咨询的问题…';
/**
 * This text and the next two label one button. A running send wins, then a pending command, and
 * the plain text is left for the rest.
 */
export const SEND_TEXT = '发送';
export const SENDING_TEXT = '发送中';
export const RESEND_TEXT = '重试';
export const PAUSED_TITLE = '客服访问已暂停';
export const SESSION_CHANGED_TITLE = '客服会话已变化';
export const CHECK_ACCESS_TEXT = '检查客服访问';
export const CHECKING_ACCESS_TEXT = '检查中…';
export const LEAVE_TEXT = '返回';
export const SESSION_CHANGED_REASON = '会话已变化，请返回重新登录';
export const BACK_LABEL = '返回';

const ARROW_STEP_PX = 56;
/**
 * The share of the visible height that PageUp and PageDown move. A 400 px timeline moves by 340
 * px, so 60 px of the old view stay visible for orientation.
 */
const PAGE_STEP = 0.85;

/** "M/D HH:mm" in the device's local time. */
export function supportCaptionTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from zero, hence the + 1. Only hours and minutes are padded: 3 March at five
  // past nine gives "3/3 09:05".
  return `${date.getMonth() + 1}/${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function historyIndex(): number {
  // React Router keeps the entry's position in history.state.idx. A missing state or idx counts as
  // 0, the first entry.
  const state = window.history.state as { idx?: number } | null;
  return state?.idx ?? 0;
}

/**
 * Text and picture are independent, and an empty string means that part is absent, so a message
 * can show either or both. The side, the colour and the author's name all follow from the staff
 * flag.
 */
function MessageBubble({
  message,
  onOpen,
  isCurrent,
}: {
  message: SupportMessage;
  onOpen: (source: string) => Promise<unknown>;
  /**
   * A function and not a boolean, so the picture asks at the moment it needs the answer, and a
   * change of state does not alter the bubble's props.
   */
  isCurrent: () => boolean;
}) {
  const colors = useAppColors();
  const own = !message.staff;
  return (
    <Box
      data-testid={`support-message-${message.id}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: own ? 'flex-end' : 'flex-start',
        mb: '18px',
      }}
    >
      <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor, mb: '6px' }}>
        {own ? '我' : '官方客服'} · {supportCaptionTime(message.createdAt)}
      </Typography>
      <Box
        sx={{
          maxWidth: 'calc(0.8 * min(100vw, 760px))',
          bgcolor: own ? colors.brandSoftColor : colors.surfaceColor,
          border: `1px solid ${colors.borderColor}`,
          borderRadius: '16px',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          minWidth: 0,
        }}
      >
        {message.text !== '' && (
          <Typography
            sx={{ lineHeight: 1.5, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {message.text}
          </Typography>
        )}
        {message.image !== '' && (
          <SupportChatImage
            data-testid={`support-image-${message.id}`}
            source={message.image}
            width={220}
            onOpen={() => onOpen(message.image)}
            isCurrent={isCurrent}
          />
        )}
      </Box>
    </Box>
  );
}

// The field is drawn again only when its text or its state changes: the autosizing textarea measures
// its height on every draw, and a redraw of the whole chat (a send, a reply) would measure it each time.
const ComposerField = memo(function ComposerField({
  state,
  value,
  disabled,
}: {
  state: SupportChatState;
  /**
   * The state object changes inside while staying the same reference, which memo cannot see. The
   * text and the disabled flag therefore come in as separate props; reading them from state in
   * here would leave the field outdated.
   */
  value: string;
  disabled: boolean;
}) {
  const colors = useAppColors();
  // The clipping function and the textarea's own maxLength use the same constant, so the two
  // limits cannot drift apart.
  return (
    <InputBase
      value={value}
      {...limitedInput(
        (text) => clipUnits(text, MAX_COMPOSER_LENGTH),
        (text) => state.setComposer(text),
      )}
      placeholder={COMPOSER_HINT}
      disabled={disabled}
      multiline
      minRows={1}
      maxRows={4}
      inputProps={{ maxLength: MAX_COMPOSER_LENGTH, 'aria-label': COMPOSER_HINT }}
      sx={{
        flex: 1,
        px: 1.5,
        py: 1,
        minHeight: 48,
        borderRadius: '12px',
        bgcolor: colors.subtleSurfaceColor,
        border: `1px solid ${colors.borderColor}`,
      }}
    />
  );
});

/**
 * The hooks all run before the first early return, because React needs them in the same order on
 * each render. A new hook has to go above the check for a null state.
 */
export function OfficialSupportScreen() {
  const auth = useAuthProvider();
  const messages = useMessageFeed();
  const navigator = usePageNavigator();
  const navigate = useNavigate();
  const colors = useAppColors();
  const pageActive = usePageActive();
  const scrollRef = useRef<HTMLDivElement>(null);
  const historyRef = useRef<HTMLButtonElement>(null);
  const pausedRef = useRef<HTMLHeadingElement>(null);
  // Set only when the timeline box itself has focus, not a button inside it. It colours a border
  // that is otherwise transparent, so focusing shifts no content.
  const [conversationFocused, setConversationFocused] = useState(false);
  const [state, setState] = useState<SupportChatState | null>(null);

  // The empty dependency list keeps this object the same for the life of the screen. A new one on
  // each render would make the effect below dispose the chat state and start over.
  const view = useMemo<SupportChatView>(
    () => ({
      // The refs are read at call time, since the timeline and the paused heading come and go;
      // callers get null, or nothing happens, while the element is not drawn.
      scrollBox: () => scrollRef.current,
      focusPaused: () => pausedRef.current?.focus(),
      focusConversation: () => scrollRef.current?.focus(),
      historyFocused: () => historyRef.current !== null && document.activeElement === historyRef.current,
    }),
    [],
  );

  useEffect(() => {
    // A new state object starts from scratch, so anything kept in the old one, such as composer
    // text or an unconfirmed message, goes with it. The dependencies must therefore keep their
    // identity unless the chat really has to restart.
    const next = new SupportChatState(auth, { messages });
    setState(next);
    next.start(view);
    return () => next.dispose();
  }, [auth, messages, view]);

  useEffect(() => {
    // Depends on state as well as on pageActive, so a newly created state object learns at once
    // whether its page is in front.
    state?.setRouteCurrent(pageActive);
  }, [state, pageActive]);

  const leave = useCallback(() => {
    // Opened directly by its address, the chat has no entry of the app behind it. Going back would
    // then leave the app, so the profile page is opened instead.
    if (historyIndex() > 0) navigate(-1);
    else navigate('/profile');
  }, [navigate]);
  const signedOut = useSignedOut();

  useNotifier(state ?? NEVER_NOTIFIES);

  // An older page was merged: keep what the reader sees where it was.
  const messageList = state?.messages;
  // A layout effect corrects the scroll position before the browser paints, so the reader sees no
  // jump. It runs when the messages array is a different object, so a list changed in place would
  // not trigger it.
  useLayoutEffect(() => {
    if (state && scrollRef.current && messageList) state.keepPrependedPosition(scrollRef.current);
  }, [state, messageList]);

  // A window made shorter (turned sideways, split screen) keeps a reader who was at the newest
  // end there, so the latest reply stays in view and the next one still scrolls in.
  // The timeline's box is drawn anew after a load or a pause.
  const timeline = state !== null && !state.loading && !state.paused && state.sessionCurrent ? state : null;
  useEffect(() => {
    const box = scrollRef.current;
    // The box is missing when the chat is not on screen, and ResizeObserver may be missing
    // altogether, as in jsdom; the screen then works without this adjustment.
    if (!timeline || !box || typeof ResizeObserver === 'undefined') return;
    // Whether the reader was at the end has to be known from before the resize. With 2000 px of
    // content, a height of 600 and scrollTop 1400 the end is reached; shrunk to 300, the same
    // position is 300 px away from it.
    let atEnd = nearNewestEnd(box);
    let height = box.clientHeight;
    const scrolled = () => {
      atEnd = nearNewestEnd(box);
    };
    const observer = new ResizeObserver(() => {
      // Only a shrinking box needs the correction. Both values are refreshed afterwards in either
      // case, so the next resize is compared with the current height and position.
      if (box.clientHeight < height && atEnd) timeline.keepAtNewestEnd(box);
      height = box.clientHeight;
      scrolled();
    });
    observer.observe(box);
    box.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      observer.disconnect();
      box.removeEventListener('scroll', scrolled);
    };
  }, [timeline]);

  const openImage = useCallback(
    async (source: string) => {
      // A chat that is no longer current opens nothing; without this check a late tap would still
      // push the picture page.
      if (!state?.current) return;
      await pushPage(navigator, () => (
        <SupportImagePage state={state} source={source} onClose={() => navigator.pop()} />
      ));
      // Runs after the awaited picture page. If the chat stopped being current in the meantime,
      // the paused panel may have replaced the timeline, so focus goes to its heading; if that
      // heading is not drawn, nothing happens.
      if (state.current) return;
      if (pageActive) pausedRef.current?.focus();
    },
    [navigator, state, pageActive],
  );
  const isCurrent = useCallback(() => state?.current === true, [state]);
  // This function is also the list's rowDeps, so it has to keep its identity between redraws. It
  // changes with the state object, the navigator or the page's activity, through openImage.
  const renderMessage = useCallback(
    (message: SupportMessage) => <MessageBubble message={message} onOpen={openImage} isCurrent={isCurrent} />,
    [openImage, isCurrent],
  );

  // Shared by all three layouts below, so the way back is there while the chat is paused too. The
  // empty 48 px box balances the back button and keeps the title centred.
  const topBar = (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
        <IconButton aria-label={BACK_LABEL} onClick={leave} sx={{ width: 48, height: 48 }}>
          <ArrowBack />
        </IconButton>
        <RouteHeading
          text={SUPPORT_TITLE}
          style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}
        />
        <Box sx={{ width: 48, flex: 'none' }} />
      </Toolbar>
    </AppBar>
  );

  // The case on the first render, before the effect has created the state object.
  if (state === null) {
    return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{topBar}</Box>;
  }

  // Checked before loading, so the panel replaces the spinner as well as the chat.
  if (state.paused || !state.sessionCurrent) {
    // When the chat is paused and the session has changed too, the session text wins, because
    // checking access again is offered only for a session that still holds.
    const session = state.sessionCurrent;
    // The heading has tabIndex -1 so that focusPaused() can move focus to it without adding it to
    // the tab order. The sign-in button appears only for a user who is signed out; otherwise
    // leaving is the single choice.
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {topBar}
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 3 }}>
          <Box sx={{ maxWidth: 480, width: '100%', textAlign: 'center', mt: 6 }}>
            <LockOutlined sx={{ fontSize: 48, color: colors.warningTextColor }} />
            <Typography
              ref={pausedRef}
              component="h2"
              tabIndex={-1}
              sx={{ fontSize: 20, fontWeight: 600, my: 1.5, outline: 'none' }}
            >
              {session ? PAUSED_TITLE : SESSION_CHANGED_TITLE}
            </Typography>
            <Typography sx={{ color: colors.secondaryTextColor }}>
              {session ? state.pausedText : SESSION_CHANGED_REASON}
            </Typography>
            {session && state.accessError !== null && (
              <Typography role="status" aria-live="polite" sx={{ color: colors.dangerColor, mt: 1.5 }}>
                {state.accessError}
              </Typography>
            )}
            {session ? (
              <Button
                variant="text"
                onClick={() => void state.checkAccess()}
                disabled={state.checkingAccess}
                sx={{ mt: 2, minHeight: 48 }}
              >
                {state.checkingAccess ? CHECKING_ACCESS_TEXT : CHECK_ACCESS_TEXT}
              </Button>
            ) : (
              <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center', gap: 1 }}>
                {signedOut ? <SignInButton /> : null}
                <Button variant="text" onClick={leave} sx={{ minHeight: 48 }}>
                  {LEAVE_TEXT}
                </Button>
              </Box>
            )}
          </Box>
        </Box>
      </Box>
    );
  }

  const current = state.current;
  // A pending command locks the field and the picture buttons, so that a resend carries exactly
  // what was sent before. The send button is left out of this lock: it is disabled only during a
  // send or when the chat is not current, and reads 重试 while the command waits.
  const composerEnabled = current && state.pendingCommand === null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const box = scrollRef.current;
    // Keys pressed on a button or picture inside the timeline bubble up to here; the target check
    // leaves them to that control.
    if (event.target !== event.currentTarget || !state.passiveCurrent || !box) return;
    // Measured at each key press, so the step fits the box after a resize.
    const page = box.clientHeight * PAGE_STEP;
    const steps: Record<string, () => void> = {
      ArrowUp: () => state.jumpBy(-ARROW_STEP_PX),
      ArrowDown: () => state.jumpBy(ARROW_STEP_PX),
      PageUp: () => state.jumpBy(-page),
      PageDown: () => state.jumpBy(page),
      // The second argument picks the edge: false for the oldest loaded message, true for the
      // newest.
      Home: () => state.scrollEdge(true, false),
      End: () => state.scrollEdge(true, true),
    };
    const step = steps[event.key];
    // A key without an entry, such as Tab, keeps its normal effect because the handler returns
    // before preventDefault().
    if (!step) return;
    // Without this the browser would scroll the focused box by its own amount on top of the step
    // below.
    event.preventDefault();
    step();
  };

  const anchor = state.anchorId;
  // Decides on the greeting, which is drawn below the list. It shows when there is no anchor, even
  // if the list has messages, and when the list is empty.
  const centreEmpty = anchor === null || state.messages.length === 0;

  // The banner, the history error and the read notice are separate lines between timeline and
  // composer and can show together. The send button is not disabled for an empty composer: the
  // click reaches send() either way, and blanks have to be turned away there. Rows are keyed by
  // message id, so older messages added above do not change the identity of those already drawn.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {topBar}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            bgcolor: colors.brandSoftColor,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.5,
          }}
        >
          <SupportAgentOutlined sx={{ color: colors.brandColor }} />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{SUPPORT_HEADER_TITLE}</Typography>
            <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>
              {SUPPORT_HEADER_HINT}
            </Typography>
          </Box>
        </Box>
        {state.loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        ) : (
          <Box
            ref={scrollRef}
            data-testid="support-timeline"
            role="region"
            aria-label={TIMELINE_LABEL}
            tabIndex={0}
            onKeyDown={onKeyDown}
            onFocus={(event) => event.target === event.currentTarget && setConversationFocused(true)}
            onBlur={() => setConversationFocused(false)}
            onScroll={(event) => state.onScrolled(event.currentTarget)}
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              px: 2,
              border: `2px solid ${conversationFocused ? colors.brandColor : 'transparent'}`,
              outline: 'none',
            }}
          >
            {state.hasMore ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                <Button
                  ref={historyRef}
                  data-testid="support-history-action"
                  aria-label={HISTORY_LABEL}
                  onClick={() => void state.history()}
                  sx={{ minHeight: 48, minWidth: 48 }}
                >
                  {state.loadingHistory ? HISTORY_LOADING_TEXT : HISTORY_TEXT}
                </Button>
              </Box>
            ) : (
              <Box sx={{ height: 16 }} />
            )}
            <VirtualList
              items={state.messages}
              itemKey={(message) => message.id}
              estimateSize={BUBBLE_ESTIMATE}
              anchorToEnd
              renderItem={renderMessage}
              rowDeps={[renderMessage]}
            />
            {centreEmpty && (
              <Box sx={{ textAlign: 'center', py: 6, px: 2 }}>
                <ForumOutlined sx={{ fontSize: 48, color: colors.brandColor }} />
                <Typography sx={{ fontSize: 18, fontWeight: 600, mt: 1 }}>{GREETING_TITLE}</Typography>
                <Typography sx={{ color: colors.secondaryTextColor, mt: 0.5 }}>{GREETING_HINT}</Typography>
              </Box>
            )}
            <Box sx={{ height: 16 }} />
          </Box>
        )}
        {state.banner !== null && (
          <Typography sx={{ color: colors.dangerColor, fontSize: 12, px: 2, py: 0.5 }}>
            {state.banner}
          </Typography>
        )}
        {state.historyError !== null && (
          <Typography
            role="status"
            aria-live="polite"
            sx={{ color: colors.dangerColor, fontSize: 14, px: 2, py: 0.5 }}
          >
            {state.historyError}
          </Typography>
        )}
        {state.readNotice !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
            <Typography role="status" aria-live="polite" sx={{ fontSize: 14, flex: 1 }}>
              {state.readNotice}
            </Typography>
            <Button
              variant="text"
              disabled={!state.passiveCurrent || !state.readIdle}
              onClick={() => state.markRead({ retryNow: true })}
              sx={{ minHeight: 48 }}
            >
              {RETRY_SYNC_TEXT}
            </Button>
          </Box>
        )}
        <Box
          sx={{
            bgcolor: colors.surfaceColor,
            borderTop: `1px solid ${colors.borderColor}`,
            px: 1,
            pt: 1,
            pb: clearOfBottomBar(8),
          }}
        >
          {state.image !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pb: 1 }}>
              <SupportChatImage source={state.image} width={64} data-testid="support-composer-image" />
              <IconButton
                aria-label={REMOVE_IMAGE_LABEL}
                disabled={state.pendingCommand !== null}
                onClick={() => state.removeImage()}
                sx={{ width: 48, height: 48 }}
              >
                <Close />
              </IconButton>
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            <IconButton
              aria-label={PICK_IMAGE_LABEL}
              disabled={!composerEnabled}
              onClick={() => void state.pickImage()}
              sx={{ width: 48, height: 48 }}
            >
              <AddPhotoAlternateOutlined />
            </IconButton>
            <ComposerField state={state} value={state.composer} disabled={!composerEnabled} />
            <Button
              variant="contained"
              disabled={!current || state.sending}
              onClick={() => void state.send()}
              sx={{ minHeight: 48, minWidth: 64 }}
            >
              {state.sending ? SENDING_TEXT : state.pendingCommand !== null ? RESEND_TEXT : SEND_TEXT}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Draws the current page or the history page from one LeaderBindingProvider and redraws whenever
 * that provider or the sign-in state announces a change. A tap on a card opens the detail sheet,
 * whose answer selects the next step: unbind, transfer, correct or withdraw an offer. Dialogs are
 * awaited as promises through useOverlays, so a flow reads in sequence: check, ask, check again,
 * send. The second check compares the provider's generation with the one noted before the
 * question, and an answer given for an earlier generation is dropped.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AppColors } from '../../config/app_colors';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import {
  BindingCommand,
  type BindingTransfer,
  type BindingTransfers,
  type LeaderVideoAccount,
} from '../../models/leader_binding';
import { useAccessibility } from '../../platform/accessibility';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useBackGesture } from '../../platform/back_button';
import { clipboard } from '../../platform/clipboard';
import { useAuthProvider } from '../../providers/auth_context';
import { LeaderBindingProvider } from '../../providers/leader_binding_provider';
import { PageAppBar } from '../../router/page_app_bar';
import { useRouteNavigator } from '../../router/route_stack';
import type { TransferAction } from '../../services/api/leader_api';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { trimText } from '../../utils/text_trim';
import { NEVER_NOTIFIES, useNotifier } from '../../utils/value_notifier';
import { AppCard } from '../../widgets/common/app_card';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { EmptyView } from '../../widgets/common/empty_view';
import { FeatureUnavailableView } from '../../widgets/common/feature_unavailable_view';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { SIGN_IN_TEXT, useSignedOut, useSignIn } from '../../widgets/common/sign_in_button';
import { useElementSize } from '../../widgets/common/use_element_size';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { useStableHandler } from '../../widgets/common/use_stable_props';
import { VirtualList } from '../../widgets/common/virtual_list';
import { visuallyHidden } from '../../widgets/common/visually_hidden';
import { LeaderError, LeaderInfoCard, LeaderPageFooter } from '../../widgets/leader/leader_cards';
import { leaderBeijingTime, leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { BindDialog } from './bind_dialog';
import {
  BindingDetailSheet,
  COPIED_TEXT,
  CorrectDialog,
  type DetailAnswer,
  findBinding,
  UnbindDialog,
} from './binding_detail_sheet';
import { scrollToTop } from './scroll_to_top';
import { TransferDialog } from './transfer_dialog';

// The leader's WeChat Channels video accounts: the current bindings with search, binding by
// pasted lists, offers from other leaders, an unbind or correction whose outcome is still open,
// and (on the history route) every binding ever made. The page owns one binding state, made
// with the page and disposed with it; every read and write goes through it.

export const CURRENT_TITLE = '我的视频号';
export const HISTORY_TITLE = '绑定历史';
/** A binding card's usual height (px) before it is measured. */
const BINDING_CARD_ESTIMATE = 150;
export const NOT_ALLOWED_TEXT = '当前账号无视频号绑定权限';
/**
 * Shown only when the provider reports no message of its own.
 */
export const UNSUPPORTED_FALLBACK = '当前环境不支持视频号自主绑定';
/**
 * Serves as both placeholder and accessible name, and names the fields that filterBindings reads;
 * keep the two in step.
 */
export const SEARCH_HINT = '搜索昵称、视频号ID或合作剧场';
export const PENDING_TITLE = '操作结果待确认';
/**
 * The wording is a promise to the user: a retry has to reuse the kept command and its key, not
 * build a new one.
 */
export const PENDING_CAPTION =
  '确认前保留原操作。刷新记录可查看当前状态，重试将使用原请求，不会按昵称或相同ID猜测结果。';
export const HISTORY_UNREADABLE_TEXT = '绑定记录暂时无法读取，请刷新后重试';
export const READING_LABEL = '正在读取当前绑定';
export const NOT_READ_TEXT = '当前绑定尚未读取';
/**
 * Quotes the label of the bind button, so both texts have to change together.
 */
export const NO_BINDINGS_TEXT = '尚未绑定视频号，点上方“绑定视频号”填写原始ID。';
export const HISTORY_CAPTION = '全部绑定记录，包含已解绑的视频号。';
export const NO_HISTORY_TEXT = '暂无绑定历史';
export const INTRO_TITLE = '绑定说明';
/**
 * The blank line between the paragraphs shows only because the intro dialog sets whiteSpace to
 * pre-line.
 */
export const INTRO_TEXT =
  '绑定本人视频号原始 ID，自动匹配合作剧场与收益。解绑后停止查询；绑定不会执行微信加白。\n\n已加白或已有收益数据的视频号，两个月内不能自行解绑或转让；之后自行解绑的，30 天内只有你能重新绑定或转让。';

/** The action row stands in one line from this width (in unscaled px) on. */
const ONE_ROW_WIDTH = 300;
/**
 * Names a meaning, not a colour; flagColors turns it into a text and background pair from the
 * current theme.
 */
export type FlagTone = 'brand' | 'error';
export interface BindingFlag {
  text: string;
  tone: FlagTone;
}

/** The badge of a card, first match wins; null when none applies. */
export function bindingFlag(
  account: LeaderVideoAccount,
  history: boolean,
  transfers: BindingTransfers,
): BindingFlag | null {
  // The history answers here and never reaches the checks below, so a past record with issue
  // not_found gets no badge unless it is retained.
  if (history) return account.isRetained ? { text: '保留中', tone: 'brand' } : null;
  // Offers are looked up by video account id, not by binding id.
  if (transfers.outgoingFor(account.videoAccountId) !== null) return { text: '转让中', tone: 'brand' };
  // Must stay ahead of the issue checks: a binding with both a suggestion and not_found should
  // name the likely typing error, which is the more useful hint.
  if (account.suggestion !== null) return { text: 'ID 可能填错', tone: 'error' };
  // Issues count only while the binding is in force; an unbound record that still carries one gets
  // no badge from it.
  if (account.status === 'bound' && account.issue === 'not_video_id')
    return { text: '不是视频号ID', tone: 'error' };
  if (account.status === 'bound' && account.issue === 'not_found')
    return { text: '未匹配到剧场', tone: 'error' };
  return null;
}

/** The bindings whose ids, nicknames or theaters contain the query, ignoring case. */
export function filterBindings(
  accounts: readonly LeaderVideoAccount[],
  query: string,
): readonly LeaderVideoAccount[] {
  const needle = trimText(query).toLowerCase();
  // A blank query returns the very array it was given, not a copy, so callers must not modify the
  // result.
  if (needle === '') return accounts;
  return accounts.filter((account) => {
    const parts = [account.videoAccountId, account.nickname, account.displayName];
    // These two lists carry nickname details besides the theater name; listedTheaters below has
    // just the name to offer.
    for (const entry of [...account.theaterNicknames, ...account.unlistedTheaters]) {
      parts.push(entry.theaterName);
      // A nickname is searchable only when theater data supplied it. Names from another source are
      // passed over, though the theater's own name still counts.
      if (entry.nicknameInfo.source === 'theater_data') parts.push(entry.nicknameInfo.name);
    }
    for (const entry of account.listedTheaters) parts.push(entry.theaterName);
    // The line break keeps fields apart: with the nickname "ab" followed by a theater "cd", the
    // query "bc" finds nothing, while a join without a separator would match.
    return parts.join('\n').toLowerCase().includes(needle);
  });
}

function flagColors(colors: AppColors, tone: FlagTone) {
  return tone === 'brand'
    ? { color: colors.brandColor, backgroundColor: colors.brandSoftColor }
    : { color: colors.dangerColor, backgroundColor: colors.dangerSoftColor };
}

interface AccountCardProps {
  account: LeaderVideoAccount;
  history: boolean;
  transfers: BindingTransfers;
  /**
   * Has to keep its identity between renders. A new function each time would defeat the memo and
   * redraw every card on each keystroke.
   */
  onOpen: (account: LeaderVideoAccount) => void;
}

// Memoised: a keystroke in the search redraws the list, and the cards that stay are unchanged.
const AccountCard = memo(function AccountCard({ account, history, transfers, onOpen }: AccountCardProps) {
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  const id = account.id;
  const flag = bindingFlag(account, history, transfers);
  const names = account.cooperationTheaterNames;
  const unlisted = account.unlistedTheaters.length;
  // The two trailing spaces are the gap to the theater names and survive only under whiteSpace
  // pre.
  const unlistedPart =
    unlisted > 0 ? (
      <Box component="span" sx={{ color: colors.warningTextColor }}>{`${unlisted} 个不在授权名单  `}</Box>
    ) : null;
  let second: ReactNode;
  if (history) {
    // An unbound record shows when it was unbound, or when it was bound if that time is null. The
    // word in front still follows the status, so it reads 已解绑 either way.
    const time = account.status === 'bound' ? account.boundAt : (account.unboundAt ?? account.boundAt);
    const retained = account.isRetained ? ` · 保留到 ${account.retainUntil}` : '';
    second = (
      <Typography
        sx={{
          ...caption,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {`${account.status === 'bound' ? '已绑定' : '已解绑'} · ${leaderBeijingTime(time)}${retained}`}
      </Typography>
    );
  } else {
    // whiteSpace pre does two jobs: it keeps the double spaces between the parts and holds the
    // text on one line, so the ellipsis can cut it. Two theaters, 甲 and 乙, with one unlisted give
    // "合作 2 个剧场  1 个不在授权名单  甲、乙". The counts come first so that a long list of names cannot push
    // them out of sight.
    second = (
      <Typography
        data-testid={`binding-theaters-${id}`}
        sx={{ ...caption, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {names.length > 0 ? (
          <>
            <Box component="span" sx={{ color: colors.brandColor, fontWeight: 600 }}>
              {`合作 ${names.length} 个剧场  `}
            </Box>
            {unlistedPart}
            <Box component="span">{names.join('、')}</Box>
          </>
        ) : (
          <>
            {'暂无合作剧场  '}
            {unlistedPart}
          </>
        )}
      </Typography>
    );
  }
  // The test id prefix tells the two pages apart, as the same binding id can occur on both.
  return (
    <AppCard
      padding="12px 8px 12px 14px"
      margin="0 0 8px"
      onTap={() => onOpen(account)}
      data-testid={`${history ? 'history' : 'current'}-${id}`}
    >
      {/* One name for the whole card; the drawn lines would only repeat it out of order. */}
      <Box component="span" sx={visuallyHidden}>
        {`视频号 ${account.displayName}，ID ${account.videoAccountId}，查看详情`}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.25 }}>
            <Typography
              sx={{
                fontSize: 15,
                fontWeight: 600,
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {account.displayName}
            </Typography>
            <Typography
              sx={{
                ...caption,
                fontFamily: 'monospace',
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {account.videoAccountId}
            </Typography>
            {flag !== null && (
              <Box
                component="span"
                data-testid={`binding-flag-${id}`}
                sx={{
                  fontSize: 11,
                  lineHeight: 1.4,
                  px: 0.75,
                  py: 0.25,
                  borderRadius: '5px',
                  ...flagColors(colors, flag.tone),
                }}
              >
                {flag.text}
              </Box>
            )}
          </Box>
          <Box sx={{ mt: 0.5 }}>{second}</Box>
        </Box>
        {/* Part of the card's one button: a tap on it opens the same sheet. */}
        <PageTooltip title={`更多：${account.videoAccountId}`}>
          <Box
            data-testid={`binding-more-${id}`}
            sx={{
              ...leaderIconButtonStyle,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
              color: colors.secondaryTextColor,
            }}
          >
            <MoreHorizIcon />
          </Box>
        </PageTooltip>
      </Box>
    </AppCard>
  );
});

/** Placed inside a dialog built inline: while it shows, back answers as its cancel does. */
function CloseOnBack({ onBack }: { onBack: () => void }) {
  // Tied to mounting: the handler is active for as long as the surrounding dialog is in the tree,
  // and goes when the dialog is removed.
  useBackGesture(true, onBack);
  return null;
}

/** Dialogs and sheets of the page: each one renders on every rebuild until it answers. */
function useOverlays() {
  // Each entry stores a function, not a finished element. It is called during every render of the
  // page, so a dialog picks up what its model holds at that moment, while plain values captured by
  // build stay as they were when the question was asked.
  const [open, setOpen] = useState<readonly { id: number; render: () => ReactNode }[]>([]);
  // Kept in a ref because counting up must not cause a render. The number is both the React key
  // and the handle for removal.
  const nextId = useRef(1);
  // Holds one function per unanswered question. Being a ref, it lets the unmount cleanup see the
  // questions open at that time, not those of the first render.
  const closers = useRef(new Set<() => void>());
  // The empty dependency list makes the cleanup run when the page unmounts. Without it, a flow
  // awaiting a dialog would stay suspended for good.
  useEffect(
    () => () => {
      for (const close of [...closers.current]) close();
    },
    [],
  );
  // Shows what build returns and resolves exactly once: with the value given to done, or with
  // dismissed if the page unmounts first. Callers should pass as dismissed the value that makes
  // them do nothing, such as false, null or an empty list. The comma in <T,> is needed in a .tsx
  // file, where a bare <T> would be parsed as an element.
  const ask = useCallback(<T,>(build: (done: (value: T) => void) => ReactNode, dismissed: T): Promise<T> => {
    const id = nextId.current++;
    return new Promise<T>((resolve) => {
      let settled = false;
      const done = (value: T) => {
        // The first answer wins. A double tap on confirm, or a close event after it, changes
        // nothing.
        if (settled) return;
        settled = true;
        // abandon is declared further down, which works because done is called by the drawn
        // dialog, long after this block has run.
        closers.current.delete(abandon);
        // Removes by id, not by position, as other dialogs may have opened or closed meanwhile.
        // The dialog leaves the tree at once, before the waiting flow continues.
        setOpen((entries) => entries.filter((entry) => entry.id !== id));
        resolve(value);
      };
      // The page went away with the dialog open: whoever waits gets the dismissal.
      const abandon = () => {
        // Blocks a late done. The list of open dialogs is left alone because the component that
        // draws it is going away.
        settled = true;
        resolve(dismissed);
      };
      closers.current.add(abandon);
      setOpen((entries) => [...entries, { id, render: () => build(done) }]);
    });
  }, []);
  // The keyed fragment ties each dialog's inner state to its id, so closing one does not reset
  // another.
  const layer = open.map((entry) => <Fragment key={entry.id}>{entry.render()}</Fragment>);
  return { ask, layer };
}

export interface LeaderVideoAccountsScreenProps {
  /** The history route: every binding ever made. */
  history: boolean;
}

export function LeaderVideoAccountsScreen({ history }: LeaderVideoAccountsScreenProps) {
  const auth = useAuthProvider();
  const routes = useRouteNavigator();
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  const mounted = useMountedRef();
  const { textScale } = useAccessibility();
  // Stays null until the effect below has made the provider. Until then the body is empty and the
  // binding actions return at once.
  const [model, setModel] = useState<LeaderBindingProvider | null>(null);
  const [query, setQuery] = useState('');
  const [snack, setSnack] = useState<string | null>(null);
  // Null whenever the refusal or the unsupported view stands in place of the list, so users of it
  // must check.
  const listRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const pageSize = useElementSize(pageRef);
  const { ask, layer } = useOverlays();
  // Hooks have to run on every render, so a source that never notifies fills in while there is no
  // model.
  useNotifier(model ?? NEVER_NOTIFIES);
  // `allowed` also follows the sign-in's busy flag, which the binding state does not announce.
  useNotifier(auth);

  // Creates the provider, subscribes, then schedules the first read. It depends on auth alone:
  // another auth provider brings a new binding state and disposes the old one, while a changed
  // history flag keeps the same state.
  useEffect(() => {
    const own = new LeaderBindingProvider(auth);
    setModel(own);
    // Starts from the provider's present generation, so only a later move counts as a change.
    let seenGeneration = own.generation;
    let seenChangeCount = 0;
    const cancels = new Set<() => void>();
    // Runs a step after the next frame and remembers how to cancel it, so that cleanup can stop
    // it. The step takes itself out of the set first. This relies on afterNextFrame not calling
    // back before it returns, as cancel would not be assigned yet.
    const later = (step: () => void) => {
      const cancel = afterNextFrame(() => {
        cancels.delete(cancel);
        step();
      });
      cancels.add(cancel);
    };
    const scheduleRefresh = () => {
      // The generation is noted when scheduling and compared when the frame comes. If it moved in
      // between, this read is dropped; the subscriber below has by then scheduled one for the
      // newer generation.
      const generation = own.generation;
      later(() => {
        if (own.current(generation)) void own.refresh();
      });
    };
    // A notification does not say what changed, so the handler compares two counters with the
    // values it saw last. An ordinary update, such as a loading flag, matches both and passes
    // through with no effect here.
    const stop = own.subscribe(() => {
      if (own.generation !== seenGeneration) {
        seenGeneration = own.generation;
        // The search text belonged to the list of the earlier generation; left in place it could
        // hide the new bindings.
        setQuery('');
        scheduleRefresh();
      }
      // A counted change moves the list to its top, where the notice is drawn. Waiting a frame
      // lets the new content render before the scroll starts.
      if (own.changeCount !== seenChangeCount) {
        seenChangeCount = own.changeCount;
        const generation = own.generation;
        later(() => {
          const list = listRef.current;
          if (!own.current(generation) || list === null) return;
          // The cancel function of the glide joins the set too, so leaving the page halfway stops
          // the animation.
          cancels.add(scrollToTop(list));
        });
      }
    });
    // Comes after subscribing, so the announcements of the first read are not missed.
    scheduleRefresh();
    return () => {
      // Unsubscribing goes first: nothing announced during the rest of the cleanup can then
      // schedule new work. The set is copied before the loop, since a cancel may alter it.
      stop();
      for (const cancel of [...cancels]) cancel();
      own.dispose();
    };
  }, [auth]);

  const back = () => {
    // With nothing to pop, the fallback is one level up: the history leads to the current
    // bindings, and those lead to the profile.
    if (routes.canPop()) routes.pop();
    else routes.go(history ? '/my-video-accounts' : '/profile');
  };
  const signedOut = useSignedOut();
  const signIn = useSignIn();

  // Answers an offer. Accepting asks first because it moves the account to this leader; decline
  // and cancel are sent straight away. The model is held in own so that the steps after the await
  // use the same provider as those before it, even if the page has meanwhile been given another.
  const decide = async (transfer: BindingTransfer, action: TransferAction) => {
    const own = model;
    if (own === null || own.busyCondition) return;
    const generation = own.generation;
    if (action === 'accept') {
      // An empty fromMonth drops the whole clause, and the sentence reads on without a starting
      // month.
      const from = transfer.fromMonth === '' ? '' : `从 ${transfer.fromMonth} 起`;
      // Cancel, the backdrop, Escape and the back gesture all answer false, and so does an
      // unmount; only the confirm button gives true.
      const yes = await ask<boolean>(
        (done) => (
          <Dialog open onClose={() => done(false)} aria-labelledby="accept-transfer-title">
            <CloseOnBack onBack={() => done(false)} />
            <DialogTitle id="accept-transfer-title">接受视频号转让？</DialogTitle>
            <DialogContent>
              <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>
                {`视频号 ${transfer.videoAccountId} 将绑定到你的账号。${from}该号的收益归你，此前的月份仍归 ${transfer.from.label}。`}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button sx={leaderActionStyle} onClick={() => done(false)}>
                取消
              </Button>
              <Button
                variant="contained"
                sx={leaderActionStyle}
                data-testid={`transfer-accept-confirm-${transfer.id}`}
                onClick={() => done(true)}
              >
                确认接受
              </Button>
            </DialogActions>
          </Dialog>
        ),
        false,
      );
      // Any one of three things ends the flow here: a refusal, a page that is gone, or a provider
      // that has moved to another generation while the dialog was open.
      if (!yes || !mounted.current || !own.current(generation)) return;
    }
    await own.decideTransfer(transfer, action);
  };

  // Replaces a mistyped id by the suggested one. A suggestion that is already bound is turned down
  // before the dialog, since there would be nothing to correct it to.
  const correct = async (account: LeaderVideoAccount) => {
    const own = model;
    const suggestion = account.suggestion;
    if (own === null || !own.canMutate || suggestion === null || suggestion.alreadyBound) return;
    const generation = own.generation;
    const yes = await ask<boolean>((done) => <CorrectDialog account={account} onClose={done} />, false);
    if (!yes || !mounted.current || !own.current(generation)) return;
    // The key is created after the confirmation and travels inside the command, so each confirmed
    // answer has exactly one.
    await own.submit(new BindingCommand(account, suggestion.videoAccountId, newIdempotencyKey()));
  };

  // A locked account stops here, before any dialog, so this path cannot send its unbind.
  const unbind = async (account: LeaderVideoAccount) => {
    const own = model;
    if (own === null || !own.canMutate || account.locked) return;
    const generation = own.generation;
    const yes = await ask<boolean>(
      (done) => <UnbindDialog model={own} generation={generation} account={account} onClose={done} />,
      false,
    );
    if (!yes || !mounted.current || !own.current(generation)) return;
    // The null stands where correct passes the new id: no replacement means unbind.
    await own.submit(new BindingCommand(account, null, newIdempotencyKey()));
  };

  // The dialog gets the model and generation, and its answer is not used: nothing is sent from
  // here after it closes. The guard is busyCondition, as in decide, not canMutate as for binding
  // commands.
  const transfer = async (account: LeaderVideoAccount) => {
    const own = model;
    if (own === null || own.busyCondition) return;
    const generation = own.generation;
    await ask<boolean>(
      (done) => <TransferDialog model={own} generation={generation} account={account} onClose={done} />,
      false,
    );
  };

  // A failed clipboard write ends silently, with no message claiming success. The confirmation
  // also stays away if the page has gone or the generation moved during the write.
  const copy = async (text: string) => {
    const own = model;
    if (own === null) return;
    const generation = own.generation;
    try {
      await clipboard().writeText(text);
    } catch {
      return;
    }
    if (mounted.current && own.current(generation)) setSnack(COPIED_TEXT);
  };

  // Opens the sheet, waits until it closes, and only then starts the chosen action, so a following
  // dialog never competes with the sheet. Closing without a choice gives null and ends the flow.
  const showDetail = async (account: LeaderVideoAccount) => {
    const own = model;
    if (own === null) return;
    const generation = own.generation;
    const answer = await ask<DetailAnswer | null>(
      (done) => (
        <BindingDetailSheet
          model={own}
          generation={generation}
          id={account.id}
          version={account.version}
          onCopy={(text) => void copy(text)}
          onClose={done}
        />
      ),
      null,
    );
    if (answer === null || !mounted.current || !own.current(generation)) return;
    // The list may have been read again while the sheet was open, so the record is looked up anew
    // by id and version; the object from the tapped card could be out of date. If no such record
    // is found, nothing is done.
    const found = findBinding(own, account.id, account.version, { last: true });
    if (found === null) return;
    if (answer === 'unbind') await unbind(found);
    else if (answer === 'transfer') await transfer(found);
    else if (answer === 'correct') await correct(found);
    else {
      // The remaining answer withdraws the offer. The offer is looked up now, because it may have
      // been answered while the sheet was open; in that case there is none left to cancel.
      const outgoing = own.transfers.outgoingFor(found.videoAccountId);
      if (outgoing !== null) await decide(outgoing, 'cancel');
    }
  };
  // One callback for every card, running the newest showDetail, so the memoised cards keep theirs.
  const openDetail = useStableHandler((account: LeaderVideoAccount) => void showDetail(account));

  // Opens the bind dialog, which returns the ids it bound, or an empty list when dismissed. If one
  // of them looks mistyped, the correction dialog follows directly.
  const openBind = async () => {
    const own = model;
    if (own === null || !own.canMutate) return;
    const generation = own.generation;
    const bound = await ask<string[]>(
      (done) => <BindDialog model={own} generation={generation} onClose={done} />,
      [],
    );
    if (bound.length === 0 || !mounted.current || !own.current(generation)) return;
    // At most one correction is offered. If two new ids both carry a usable suggestion, the one
    // that comes first in accounts gets the dialog; the other keeps its badge and can be corrected
    // from its sheet.
    const mistyped = own.accounts.find(
      (account) =>
        bound.includes(account.videoAccountId) &&
        account.suggestion !== null &&
        !account.suggestion.alreadyBound,
    );
    if (mistyped !== undefined) await correct(mistyped);
  };

  // Purely informative, so the promise is discarded and every way of closing counts the same.
  const showIntro = () =>
    void ask<void>(
      (done) => (
        <Dialog open onClose={() => done()} aria-labelledby="binding-intro-title">
          <CloseOnBack onBack={() => done()} />
          <DialogTitle id="binding-intro-title">{INTRO_TITLE}</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line' }}>
              {INTRO_TEXT}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button sx={leaderActionStyle} onClick={() => done()}>
              知道了
            </Button>
          </DialogActions>
        </Dialog>
      ),
      undefined,
    );

  let body: ReactNode = null;
  // Permission is tested before support, so an account without the right sees the refusal even
  // where the feature is unavailable. A signed-out visitor is offered sign-in, anyone else the way
  // back.
  if (model !== null && !model.allowed) {
    body = (
      <EmptyView
        message={NOT_ALLOWED_TEXT}
        actionLabel={signedOut ? SIGN_IN_TEXT : '返回'}
        onAction={signedOut ? signIn : back}
      />
    );
  } else if (model?.unsupported) {
    body = <FeatureUnavailableView message={model.accountsError ?? UNSUPPORTED_FALLBACK} onBack={back} />;
  } else if (model !== null) {
    const m = model;
    // Gates the buttons that refresh, retry or answer offers. Starting a new binding follows
    // canMutate instead.
    const idle = !m.busyCondition;
    // The version is part of the key, so a binding that comes back with a new version gets a
    // freshly mounted card.
    const card = (account: LeaderVideoAccount, form: boolean) => (
      <AccountCard
        key={`${form ? 'h' : 'c'}-${account.id}-${account.version}`}
        account={account}
        history={form}
        transfers={m.transfers}
        onOpen={openDetail}
      />
    );

    const currentPage = () => {
      // Filtering touches only what is drawn. The heading and the total in the result line still
      // count m.accounts.
      const shown = filterBindings(m.accounts, query);
      // Trimmed again for the result line: a query of blanks filters nothing, so it must not show
      // a count of matches either.
      const needle = trimText(query);
      // The list's side insets are 16 each.
      const oneRow = ((pageSize?.width ?? 0) - 32) / textScale >= ONE_ROW_WIDTH;
      // On a 360 px page at text scale 1 the row has 328 px, enough for one line. At scale 1.25
      // the same page counts as 262.4, so this button stands alone above the other two. Before the
      // first measurement the width counts as 0, which also gives the stacked form. In one line
      // the three buttons share the space 5 to 4 to 4.
      const bindButton = (
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          sx={{ ...leaderActionStyle, whiteSpace: 'nowrap', flex: oneRow ? 5 : undefined }}
          disabled={!m.canMutate}
          onClick={() => void openBind()}
        >
          绑定视频号
        </Button>
      );
      // A fragment, so the same two buttons can be direct members of the single row or be wrapped
      // in a row of their own.
      const others = (
        <>
          <Button
            variant="outlined"
            sx={{ ...leaderActionStyle, whiteSpace: 'nowrap', flex: 4 }}
            onClick={() => void routes.push('/theaters')}
          >
            合作记录
          </Button>
          <Button
            variant="outlined"
            sx={{ ...leaderActionStyle, whiteSpace: 'nowrap', flex: 4 }}
            onClick={() => void routes.push('/my-video-accounts/history')}
          >
            绑定历史
          </Button>
        </>
      );
      // The blocks below have independent conditions, and several can show together: a notice, a
      // pending command and a read error do not exclude one another. The count appears only after
      // a successful load, so an unread list is not shown as 0. For the same reason the text for
      // no bindings needs a loaded, empty list and no error. Cards stay visible during a refresh,
      // with the progress bar above them.
      return (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              component="h2"
              data-testid="current-binding-count"
              sx={{ fontSize: 17, fontWeight: 600, m: 0, flex: 1 }}
            >
              当前绑定
              {m.accountsLoaded && (
                <>
                  {' '}
                  <Box component="span" sx={{ color: colors.brandColor }}>
                    {m.accounts.length}
                  </Box>{' '}
                  个
                </>
              )}
            </Typography>
            <PageTooltip title={INTRO_TITLE}>
              <IconButton
                aria-label={INTRO_TITLE}
                data-testid="binding-intro"
                sx={leaderIconButtonStyle}
                onClick={showIntro}
              >
                <InfoOutlinedIcon />
              </IconButton>
            </PageTooltip>
          </Box>
          <TextField
            size="small"
            value={query}
            placeholder={SEARCH_HINT}
            onChange={(event) => setQuery(event.target.value)}
            sx={{ my: 1.5, '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
            slotProps={{
              htmlInput: {
                'data-testid': 'binding-search',
                'aria-label': SEARCH_HINT,
                type: 'search',
                enterKeyHint: 'search',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon aria-hidden />
                  </InputAdornment>
                ),
                endAdornment:
                  query !== '' ? (
                    <InputAdornment position="end">
                      <PageTooltip title="清除搜索">
                        <IconButton
                          aria-label="清除搜索"
                          edge="end"
                          sx={leaderIconButtonStyle}
                          onClick={() => setQuery('')}
                        >
                          <CloseIcon />
                        </IconButton>
                      </PageTooltip>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <Box sx={{ display: 'flex', flexDirection: oneRow ? 'row' : 'column', gap: 1, mb: 1.5 }}>
            {bindButton}
            {oneRow ? others : <Box sx={{ display: 'flex', gap: 1 }}>{others}</Box>}
          </Box>
          {m.notice !== null && (
            <LeaderInfoCard data-testid="binding-notice">
              <Typography role="status" sx={{ fontSize: 17, fontWeight: 600 }}>
                {m.notice}
              </Typography>
            </LeaderInfoCard>
          )}
          {m.error !== null && (
            <LeaderInfoCard data-testid="binding-error">
              <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.dangerColor }}>
                {m.error}
              </Typography>
            </LeaderInfoCard>
          )}
          {m.pendingCommand !== null && (
            <LeaderInfoCard data-testid="binding-pending">
              <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{PENDING_TITLE}</Typography>
              <Typography sx={{ ...caption, mt: 0.5 }}>{PENDING_CAPTION}</Typography>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
                <Button sx={leaderActionStyle} disabled={!idle} onClick={() => void m.refresh()}>
                  刷新绑定记录
                </Button>
                <Button
                  variant="contained"
                  sx={leaderActionStyle}
                  disabled={!idle}
                  onClick={() => void m.retry()}
                >
                  重试原操作
                </Button>
              </Box>
            </LeaderInfoCard>
          )}
          {m.transfers.openIncoming.map((offer) => (
            <LeaderInfoCard key={offer.id} data-testid={`transfer-in-${offer.id}`}>
              <Typography sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
                {`${offer.from.label} 想把视频号 ${offer.videoAccountId} 转让给你`}
              </Typography>
              <Typography sx={{ ...caption, mt: 0.5, whiteSpace: 'pre-line' }}>
                {`${offer.fromMonth === '' ? '确认后' : `确认后从 ${offer.fromMonth} 起`}该号收益归你，此前的月份仍归对方；${leaderBeijingTime(offer.expiresAt)} 前有效。${offer.note === '' ? '' : `\n说明：${offer.note}`}`}
              </Typography>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
                <Button
                  sx={leaderActionStyle}
                  data-testid={`transfer-decline-${offer.id}`}
                  disabled={!idle}
                  onClick={() => void decide(offer, 'decline')}
                >
                  拒绝
                </Button>
                <Button
                  variant="contained"
                  sx={leaderActionStyle}
                  data-testid={`transfer-accept-${offer.id}`}
                  disabled={!idle}
                  onClick={() => void decide(offer, 'accept')}
                >
                  接受
                </Button>
              </Box>
            </LeaderInfoCard>
          ))}
          {m.history.error !== null && (
            <LeaderError message={HISTORY_UNREADABLE_TEXT} onRetry={() => void m.refresh()} />
          )}
          {m.loadingAccounts && <AppLinearProgress aria-label={READING_LABEL} sx={{ mb: 1.5 }} />}
          {m.accountsError !== null && (
            <LeaderError message={m.accountsError} onRetry={() => void m.refresh()} />
          )}
          {!m.accountsLoaded && !m.loadingAccounts && (
            <Typography sx={{ ...caption, mb: 1.5 }}>{NOT_READ_TEXT}</Typography>
          )}
          {m.accountsLoaded && m.accounts.length === 0 && m.accountsError === null && (
            <LeaderInfoCard>
              <Typography sx={{ fontSize: 14 }}>{NO_BINDINGS_TEXT}</Typography>
            </LeaderInfoCard>
          )}
          {needle !== '' && (
            <Typography role="status" sx={{ ...caption, mb: 1 }}>
              {shown.length > 0
                ? `找到 ${shown.length} 个（共 ${m.accounts.length} 个）`
                : `没有匹配“${needle}”的视频号`}
            </Typography>
          )}
          {shown.map((account) => card(account, false))}
        </>
      );
    };

    // History arrives in pages: the footer asks for more, and the virtual list gets the total
    // besides the items loaded so far. The empty text needs a loaded list without an error, so a
    // failed read is not presented as having no history. Keys join id and version, as on the
    // cards.
    const historyPage = () => (
      <>
        <Typography sx={{ ...caption, mb: 1.5 }}>{HISTORY_CAPTION}</Typography>
        {m.history.loaded && m.history.items.length === 0 && m.history.error === null && (
          <LeaderInfoCard>
            <Typography sx={{ fontSize: 14 }}>{NO_HISTORY_TEXT}</Typography>
          </LeaderInfoCard>
        )}
        <VirtualList
          items={m.history.items}
          itemKey={(account) => `${account.id}-${account.version}`}
          estimateSize={BINDING_CARD_ESTIMATE}
          total={m.history.total}
          aria-label={HISTORY_TITLE}
          renderItem={(account) => card(account, true)}
        />
        <LeaderPageFooter
          state={m.history}
          onMore={() => void m.loadMore()}
          onRefresh={() => void m.refresh()}
          showError
        />
      </>
    );

    // This box is the scroller that listRef points to, so it must remain the element with
    // overflowY. The inner minimum height of 100% lets a pull start anywhere on the page even when
    // the list is short. PullToRefresh receives the promise of the refresh.
    body = (
      <Box
        ref={listRef}
        data-testid="video-accounts-list"
        onTouchMove={() => {
          // Dragging the list puts the keyboard away.
          const active = document.activeElement;
          // Only a focused input is blurred; a focused button keeps its focus. tagName is upper
          // case for HTML elements, hence INPUT.
          if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <PullToRefresh onRefresh={() => m.refresh()} sx={{ minHeight: '100%' }}>
          <Box
            sx={{
              px: 2,
              pt: '12px',
              pb: clearOfBottomBar(24),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            {history ? historyPage() : currentPage()}
          </Box>
        </PullToRefresh>
      </Box>
    );
  }

  // The dialogs are drawn beside the body, not inside it, so an open one stays mounted when the
  // body switches, for example from the list to the refusal. pageRef sits on the outer box, which
  // exists in every state, so the width can be measured before the list appears.
  return (
    <Box
      ref={pageRef}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <PageAppBar
        title={history ? HISTORY_TITLE : CURRENT_TITLE}
        leading={
          <PageTooltip title="返回">
            <IconButton aria-label="返回" sx={leaderIconButtonStyle} onClick={back}>
              <ArrowBack />
            </IconButton>
          </PageTooltip>
        }
      />
      {body}
      {layer}
      <Snackbar
        open={snack !== null}
        message={snack ?? ''}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss the message; the four-second timer or Escape does.
          if (reason !== 'clickaway') setSnack(null);
        }}
      />
    </Box>
  );
}

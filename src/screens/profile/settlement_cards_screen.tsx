/*
 * Draws the settlement page from one cards answer, which feeds the balance block, the card list,
 * the by-account view and the confirm-all dialog. A load reads the cards and, beside it, the
 * signing state; every later write to the screen first checks that the session is still the same.
 * Actions come back through the same load: a confirmed card, a confirm-all answer or a return from
 * the withdrawal pages reads the balance anew instead of adjusting it here. The confirm-all dialog
 * is driven by a promise that the action waits on, and the by-account view reads card details
 * itself once it is mounted.
 */
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import {
  centsText,
  moneyCents,
  settlementCardStateColor,
  settlementCardStateLabel,
  yuan,
} from '../../models/leader_payee';
import type { SettlementCard, SettlementCardLine, SettlementCards } from '../../models/settlement_cards';
import { useBackGesture } from '../../platform/back_button';
import { PageAppBar } from '../../router/page_app_bar';
import { pushPage } from '../../router/page_history';
import { usePageNavigator } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import type { ApiResponse } from '../../services/api/api_response';
import { CloudProfilesApi } from '../../services/api/cloud_profiles_api';
import { CloudSigningView } from '../../services/api/cloud_signing_api';
import { failureText } from '../../services/api/failure_text';
import type { SessionGuard } from '../../services/api/interceptors/token_interceptor';
import { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { showAppSnackBar } from '../../widgets/common/app_snack_bar';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { CLOUD_SIGNING_ROUTE } from '../../widgets/settlement/cloud_signing_summary';
import {
  SettlementActionRow,
  SettlementMenu,
  SettlementNotice,
  SettlementScaffold,
  SettlementStatusBadge,
  SettlementSurface,
} from '../../widgets/settlement/settlement_ui';
import { useSessionCurrent } from '../../widgets/settlement/use_session_current';
import { SettlementCardDetailScreen } from './settlement_card_detail_screen';
import { SettlementCommissionScreen } from './settlement_commission_screen';
import { SettlementWithdrawScreen } from './settlement_withdraw_screen';
import { SettlementWithdrawalsScreen } from './settlement_withdrawals_screen';

// "月度结算": the leader's balance, the monthly cards theaters publish, and the ways to confirm
// them, withdraw and follow the team commission. Loads are numbered: only the latest answer is
// shown, so a slow earlier read cannot overwrite a newer one.

export const CARDS_TITLE = '月度结算';
export const CARDS_PAYMENT_ACTION = '收款资料';
/**
 * Pushed on the route stack, unlike the card, withdrawal and commission screens, which are pushed
 * as pages built in place so that they can share this screen's service object.
 */
export const PAYMENT_ROUTE = '/payment';
export const CARDS_LOAD_FAILED_TEXT = '读取月度结算失败，请重试';
export const CARDS_RETRY_TEXT = '重试';
export const AVAILABLE_LABEL = '可提现金额';
export const PENDING_LABEL = '待确认';
export const FROZEN_LABEL = '冻结中';
/**
 * Shown in the balance block when the signing check answers 'no'. An 'unknown' result keeps it
 * hidden, so a failed check does not tell the user to sign.
 */
export const SIGNING_NEEDED_TEXT =
  '个人提现（银行卡、支付宝）前需先完成实名签约：添加实名签约人（本人姓名、身份证号）并签约，再添加本人收款账户。';
export const GO_SIGNING_TEXT = '去实名签约';
export const WITHDRAW_TEXT = '提现';
export const WITHDRAWALS_TEXT = '提现记录';
export const BALANCE_CAPTION = '可提现金额按人合计，可以全部提，也可以只提一部分。';
export const BY_THEATER_TEXT = '按剧场';
export const BY_ACCOUNT_TEXT = '按视频号';
export const CARDS_EMPTY_TEXT = '还没有需要核对的结算。剧场结算发布后会通知你。';
export const BY_ACCOUNT_EMPTY_TEXT = '还没有结算。';
export const COMMISSION_ENTRY_TITLE = '团长佣金';
export const COMMISSION_ENTRY_SUBTITLE = '团员核对后佣金进入可提现金额，查看核对情况';
export const CONFIRM_ALL_TOTAL_LABEL = '合计';
export const CONFIRM_ALL_TEXT = '确认后这些金额进入可提现金额，之后不能再改。请确认每张都已核对。';
export const CONFIRM_ALL_OK_TEXT = '全部确认';
export const CANCEL_TEXT = '取消';
export const CONFIRM_FAILED_FALLBACK = '确认失败';

/** The by-account view reads the details of at most this many cards. */
export const BY_ACCOUNT_CARD_LIMIT = 50;

export const confirmAllLabel = (count: number) => `全部确认（${count} 张）`;
export const confirmAllTitle = (count: number) => `确认 ${count} 张结算`;

/** The exact sum of the cards' amounts, as a money string. */
export function cardsTotal(cards: readonly SettlementCard[]): string {
  // Adds in BigInt cents, so no floating-point rounding can creep into the total: 1280.50 and
  // 426.00 add as 128050n + 42600n = 170650n. An amount for which moneyCents gives no value adds
  // 0n, and an empty list totals zero.
  let total = 0n;
  for (const card of cards) total += moneyCents(card.amount) ?? 0n;
  return centsText(total);
}

/** The snack bar after a confirm-all answer. */
export function confirmAllOutcome(
  answer: ApiResponse<{ confirmedCount: number; failureMessages: readonly string[] }>,
): string {
  // A success without data is treated like a failure, because there is no count to report; both
  // end in the failure text below.
  const result = answer.success ? answer.data : undefined;
  if (result === undefined) return failureText(answer, CONFIRM_FAILED_FALLBACK);
  const failures = result.failureMessages;
  // A successful answer can still be partial. With a confirmedCount of 3 and two failure messages
  // the text says 3 confirmed and 2 not, followed by the first message alone, which keeps the
  // snack bar short.
  if (failures.length > 0) {
    return `已确认 ${result.confirmedCount} 张，${failures.length} 张未确认：${failures[0]}`;
  }
  return `已确认 ${result.confirmedCount} 张，金额已进入可提现金额`;
}

/** A card state's badge colour; confirmed takes the text green, the plain one is too faint on its tint. */
function cardBadgeColor(theme: Theme, textGreen: string, state: string): string {
  // Shared by the card tiles and the by-account rows, so a state has the same colour in both
  // views.
  return state === 'confirmed' ? textGreen : settlementCardStateColor(theme, state);
}

/**
 * Three values rather than a boolean: 'unknown' covers the time before the first check, a failed
 * read and an undecodable item, and in those cases the page stays silent about signing.
 */
type SigningResult = 'yes' | 'no' | 'unknown';

/**
 * Both services are optional; the screen creates its own when none is given, and a caller can pass
 * in substitutes.
 */
export interface SettlementCardsScreenProps {
  api?: SettlementCardsApi;
  profilesApi?: CloudProfilesApi;
}

export function SettlementCardsScreen({
  api: givenApi,
  profilesApi: givenProfiles,
}: SettlementCardsScreenProps) {
  // current tells whether the session this screen was opened in still holds. It is handed to the
  // services as a guard and asked again after each wait, since the user may have changed
  // meanwhile.
  const { auth, current } = useSessionCurrent();
  const colors = useAppColors();
  const pages = usePageNavigator();
  const routes = useRouteNavigator();
  // The lazy initializer keeps one service object for the life of the screen. The detail,
  // withdrawal and commission screens receive this same object.
  const [api] = useState(() => givenApi ?? new SettlementCardsApi());
  const [profilesApi] = useState(() => givenProfiles ?? new CloudProfilesApi());
  // Taken once at mount, so the signing check keeps asking about the user the page was opened for.
  // It is empty when there is no user, and checkSigning then does nothing.
  const [owner] = useState(() => auth.user?.userId ?? '');
  // Stays null until the first successful read. A later failed read leaves it in place, so the
  // error notice appears above the previous balance and cards rather than replacing them.
  const [answer, setAnswer] = useState<SettlementCards | null>(null);
  const [signing, setSigning] = useState<SigningResult>('unknown');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [byAccount, setByAccount] = useState(false);
  // Non-null while the confirm-all dialog is open. It holds the cards being asked about and the
  // resolver of the promise confirmAll waits on; the resolver sits inside an object because React
  // would call a bare function passed to the setter as a state updater.
  const [confirmRequest, setConfirmRequest] = useState<{
    cards: readonly SettlementCard[];
    resolve: (ok: boolean) => void;
  } | null>(null);
  // Refs, not state: a bump must be visible at once to the async calls already running and needs
  // no redraw. If load 1 is still waiting when load 2 starts, the counter is 2, so the answer of
  // load 1 fails the comparison and is dropped.
  const loads = useRef(0);
  // Counted apart from loads because a signing check also runs by itself after the signing page
  // closes. With a shared counter that check would discard a card read still under way.
  const checks = useRef(0);

  const checkSigning = async () => {
    if (!current() || owner === '') return;
    const check = ++checks.current;
    const reply = await profilesApi.call('profiles', current, owner);
    // Both conditions matter: the session may have ended during the call, or a newer check may
    // have started, and in either case this answer must not be shown.
    if (!current() || check !== checks.current) return;
    // A failed reply passes undefined on, which signingResult turns into 'unknown'. A failed
    // recheck therefore also hides a notice that an earlier 'no' had shown.
    setSigning(signingResult(reply.success ? reply.data?.items : undefined, owner));
  };

  // Reads the cards and refreshes the signing state; used by the first display, the retry button,
  // pull to refresh and the actions that change money. It does not throw for a failed reply but
  // puts its text into error.
  const load = async () => {
    if (!current()) return;
    const number = ++loads.current;
    setLoading(true);
    // Cleared before the request, so the old notice and its retry button disappear while the new
    // read runs.
    setError(null);
    // Not awaited: the balance and cards need not wait for the signing check, and its notice may
    // appear a moment later.
    void checkSigning();
    const reply = await api.cards(current);
    // Must come before setLoading(false). An outdated load leaves the loading flag alone because
    // the newer one still needs it and clears it when its own answer arrives.
    if (!current() || number !== loads.current) return;
    setLoading(false);
    if (reply.success && reply.data !== undefined) setAnswer(reply.data);
    else setError(failureText(reply, CARDS_LOAD_FAILED_TEXT));
  };
  // Holds the load function of the latest render, so the mount effect can keep an empty dependency
  // list and run once instead of again whenever load is recreated.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    void loadRef.current();
  }, []);

  // Asks first, then confirms exactly the cards the dialog listed. The list is the one passed in
  // at the click, so a refresh while the dialog is open does not change what the user agreed to.
  const confirmAll = async (cards: readonly SettlementCard[]) => {
    // Opening the dialog and waiting for its answer are one step: the dialog receives resolve as
    // its onClose, so the OK button yields true and each way of dismissing it yields false.
    const ok = await new Promise<boolean>((resolve) => setConfirmRequest({ cards, resolve }));
    setConfirmRequest(null);
    // The dialog can stay open for any length of time, so the session is checked again before
    // anything is confirmed.
    if (!ok || !current()) return;
    // Disables the confirm-all button until the answer is in, so a second tap cannot send the same
    // cards again.
    setConfirming(true);
    const reply = await api.confirmAll(cards, current);
    if (!current()) return;
    setConfirming(false);
    showAppSnackBar(confirmAllOutcome(reply));
    // Runs after a failed or partial answer too, since some cards may have been confirmed and both
    // the list and the balance must show what the service now holds.
    await load();
  };

  // Reloads when the detail page closes with true. Closing it any other way gives a different
  // value, and the list stays as it is without a new request.
  const openCard = async (card: SettlementCard) => {
    const confirmed = await pushPage<boolean>(pages, () => (
      <SettlementCardDetailScreen api={api} card={card} />
    ));
    if (confirmed === true) await load();
  };

  // Repeats just the signing check on return, because signing changes the notice but not the cards
  // or the balance.
  const openSigning = async () => {
    await routes.push(CLOUD_SIGNING_ROUTE);
    if (current()) await checkSigning();
  };

  // Used for the withdrawal pages. It reloads on every return, whatever was done there, because
  // the available and frozen amounts may have moved.
  const openPage = async (build: () => ReactNode) => {
    await pushPage(pages, build);
    if (current()) await load();
  };

  // Derived from the answer on each render, so it shrinks by itself after a reload. The button for
  // it needs at least two pending cards; a single one is confirmed from its own detail page.
  const pendingCards = answer?.cards.filter((card) => card.pending) ?? [];
  // Read from the current user on each render; it decides whether the commission entry is drawn
  // below the cards.
  const leader = auth.user?.role === 'leader';

  return (
    <SettlementScaffold
      appBar={
        <PageAppBar
          title={CARDS_TITLE}
          actions={
            <Button
              variant="text"
              onClick={() => void routes.push(PAYMENT_ROUTE)}
              sx={{ minHeight: 48, color: colors.brandStrongColor, fontWeight: 600 }}
            >
              {CARDS_PAYMENT_ACTION}
            </Button>
          }
        />
      }
      body={
        <PullToRefresh onRefresh={() => load()} sx={{ minHeight: '100%' }} data-testid="settlement-refresh">
          <Box sx={{ p: '16px', pb: clearOfBottomBar(24) }}>
            {answer === null && loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
                <CircularProgress aria-label="正在读取" />
              </Box>
            ) : null}
            {error !== null ? (
              <Box role="alert" sx={{ mb: '16px' }}>
                <SettlementNotice text={error} warning />
                <Button variant="outlined" onClick={() => void load()} sx={{ minHeight: 48, mt: '-8px' }}>
                  {CARDS_RETRY_TEXT}
                </Button>
              </Box>
            ) : null}
            {answer !== null ? (
              <>
                <BalanceCard
                  cards={answer}
                  signingNeeded={signing === 'no'}
                  onSigning={() => void openSigning()}
                  onWithdraw={() => void openPage(() => <SettlementWithdrawScreen api={api} />)}
                  onWithdrawals={() => void openPage(() => <SettlementWithdrawalsScreen api={api} />)}
                />
                <Box sx={{ my: '16px' }}>
                  <PillTabs
                    values={[false, true]}
                    labels={[BY_THEATER_TEXT, BY_ACCOUNT_TEXT]}
                    selected={byAccount}
                    onChanged={setByAccount}
                    data-testid="settlement-grouping"
                  />
                </Box>
                {byAccount ? (
                  <ByAccount api={api} cards={answer.cards} guard={current} />
                ) : (
                  <>
                    {pendingCards.length >= 2 ? (
                      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: '12px' }}>
                        <Button
                          variant="outlined"
                          data-testid="settlement-confirm-all"
                          disabled={confirming}
                          onClick={() => void confirmAll(pendingCards)}
                          sx={{ minHeight: 48 }}
                        >
                          {confirmAllLabel(pendingCards.length)}
                        </Button>
                      </Box>
                    ) : null}
                    {answer.cards.length === 0 ? (
                      <Typography
                        sx={{
                          textAlign: 'center',
                          py: '24px',
                          fontSize: 14,
                          color: colors.secondaryTextColor,
                        }}
                      >
                        {CARDS_EMPTY_TEXT}
                      </Typography>
                    ) : null}
                    {answer.cards.map((card) => (
                      <CardTile key={card.key} card={card} onTap={() => void openCard(card)} />
                    ))}
                  </>
                )}
                {leader ? (
                  <Box sx={{ mt: '16px' }}>
                    <SettlementMenu
                      entries={[
                        {
                          title: COMMISSION_ENTRY_TITLE,
                          subtitle: COMMISSION_ENTRY_SUBTITLE,
                          icon: <GroupsOutlined />,
                          // Pushed directly rather than through openPage, so returning from the
                          // commission screen does not reload the cards.
                          onTap: () => void pushPage(pages, () => <SettlementCommissionScreen api={api} />),
                        },
                      ]}
                    />
                  </Box>
                ) : null}
              </>
            ) : null}
          </Box>
          {confirmRequest !== null ? (
            <ConfirmAllDialog cards={confirmRequest.cards} onClose={confirmRequest.resolve} />
          ) : null}
        </PullToRefresh>
      }
    />
  );
}

/** Whether the profiles list holds a signed record that can be queried; unknown on a bad item. */
function signingResult(items: unknown, owner: string): SigningResult {
  // Covers a failed reply as well as a payload of another shape. An empty array passes this check,
  // skips the loop and ends in 'no', because a readable list without records means nothing is
  // signed yet.
  if (!Array.isArray(items)) return 'unknown';
  // Items are tried in order and the first decisive one ends the search. A matching record
  // followed by a bad item gives 'yes'; a bad item placed before the match gives 'unknown'.
  for (const item of items) {
    let view: CloudSigningView;
    try {
      // Decoding gets the owner along with the item. It can throw, and the catch turns that into
      // 'unknown' instead of letting the error escape into the page.
      view = CloudSigningView.decode(item, owner);
    } catch {
      return 'unknown';
    }
    // Both conditions must hold on the same record. One that meets just one of them is passed
    // over, and the search goes on.
    if (view.queryReady && view.status === 1) return 'yes';
  }
  return 'no';
}

/**
 * Shows the balance and hands every tap back to the screen. The signing notice is advice: the
 * withdraw button stays enabled while it is shown.
 */
function BalanceCard({
  cards,
  signingNeeded,
  onSigning,
  onWithdraw,
  onWithdrawals,
}: {
  cards: SettlementCards;
  signingNeeded: boolean;
  onSigning: () => void;
  onWithdraw: () => void;
  onWithdrawals: () => void;
}) {
  const colors = useAppColors();
  const { balance } = cards;
  // Draws one small label-and-amount column; pending and frozen share the row equally through
  // flex: 1, and minWidth: 0 lets a long amount wrap instead of pushing its neighbour out.
  const fact = (label: string, value: string) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor }}>{yuan(value)}</Typography>
    </Box>
  );
  return (
    <SettlementSurface padding={16} data-testid="settlement-balance">
      <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>{AVAILABLE_LABEL}</Typography>
      <Typography sx={{ fontSize: 30, fontWeight: 800, color: colors.textColor, my: '4px' }}>
        {yuan(balance.available)}
      </Typography>
      <Box sx={{ display: 'flex', gap: '16px', mb: '16px' }}>
        {fact(PENDING_LABEL, balance.pending)}
        {fact(FROZEN_LABEL, balance.frozen)}
      </Box>
      {signingNeeded ? (
        <Box data-testid="settlement-signing-needed">
          <SettlementNotice text={SIGNING_NEEDED_TEXT} warning />
          <Button
            variant="text"
            startIcon={<VerifiedUserOutlined />}
            data-testid="settlement-go-signing"
            onClick={onSigning}
            sx={{
              minHeight: 48,
              mb: '16px',
              mt: '-4px',
              px: '16px',
              bgcolor: colors.brandSoftColor,
              color: colors.brandStrongColor,
            }}
          >
            {GO_SIGNING_TEXT}
          </Button>
        </Box>
      ) : null}
      <SettlementActionRow>
        <Button
          variant="filled"
          data-testid="settlement-withdraw"
          onClick={onWithdraw}
          sx={{ minHeight: 48 }}
        >
          {WITHDRAW_TEXT}
        </Button>
        <Button
          variant="outlined"
          data-testid="settlement-withdrawals"
          onClick={onWithdrawals}
          sx={{ minHeight: 48 }}
        >
          {WITHDRAWALS_TEXT}
        </Button>
      </SettlementActionRow>
      <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor, mt: '12px' }}>
        {BALANCE_CAPTION}
      </Typography>
    </SettlementSurface>
  );
}

/**
 * One card in the by-theater list. The whole tile is a single button, so a tap anywhere on it
 * opens the detail page.
 */
function CardTile({ card, onTap }: { card: SettlementCard; onTap: () => void }) {
  const colors = useAppColors();
  const theme = useTheme();
  return (
    <SettlementSurface margin="0 0 12px">
      <ButtonBase
        data-testid={`settlement-card-${card.key}`}
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', gap: '12px', p: '16px', textAlign: 'start', minHeight: 48 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor }}>
            {card.theaterName}
          </Typography>
          <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor, mt: '2px' }}>
            {`${card.month} · ${card.accountCount} 个视频号`}
          </Typography>
        </Box>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px', flex: 'none' }}
        >
          <SettlementStatusBadge
            text={settlementCardStateLabel(card.state)}
            color={cardBadgeColor(theme, colors.successTextColor, card.state)}
          />
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.textColor }}>
            {yuan(card.amount)}
          </Typography>
        </Box>
      </ButtonBase>
    </SettlementSurface>
  );
}

/**
 * Mounted while a confirm request exists, which is why open is constant below. It has no state of
 * its own: onClose settles the waiting confirmAll, which then removes the dialog.
 */
function ConfirmAllDialog({
  cards,
  onClose,
}: {
  cards: readonly SettlementCard[];
  onClose: (ok: boolean) => void;
}) {
  const colors = useAppColors();
  // The platform back gesture counts as a cancel. It has to answer through onClose, or confirmAll
  // would keep waiting and the dialog would stay.
  useBackGesture(true, () => onClose(false));
  // Lays out the card rows and the total alike; bold sets off the total line.
  const row = (left: string, right: string, bold = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '6px' }}>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 400, color: colors.textColor, minWidth: 0 }}>
        {left}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 500, color: colors.textColor, flex: 'none' }}>
        {right}
      </Typography>
    </Box>
  );
  // Dismissing by backdrop or Escape answers false like the cancel button, so confirming takes an
  // explicit tap on the OK button.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="confirm-all-title" fullWidth maxWidth="xs">
      <DialogTitle id="confirm-all-title">{confirmAllTitle(cards.length)}</DialogTitle>
      <DialogContent>
        {cards.map((card) => (
          <Box key={card.key}>{row(`${card.theaterName} · ${card.month}`, yuan(card.amount))}</Box>
        ))}
        <Divider sx={{ my: '6px' }} />
        <Box data-testid="settlement-confirm-all-total">
          {row(CONFIRM_ALL_TOTAL_LABEL, yuan(cardsTotal(cards)), true)}
        </Box>
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: colors.secondaryTextColor, mt: '12px' }}>
          {CONFIRM_ALL_TEXT}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          {CANCEL_TEXT}
        </Button>
        <Button
          variant="filled"
          data-testid="settlement-confirm-all-ok"
          onClick={() => onClose(true)}
          sx={{ minHeight: 48 }}
        >
          {CONFIRM_ALL_OK_TEXT}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Pairs a detail line with the card it came from, because the line gives the account and amount
 * while the theater, month and state shown beside it belong to the card.
 */
interface AccountRow {
  card: SettlementCard;
  line: SettlementCardLine;
}

/** The cards' lines grouped by video account, read one card at a time when the view is shown. */
function ByAccount({
  api,
  cards,
  guard,
}: {
  api: SettlementCardsApi;
  cards: readonly SettlementCard[];
  guard: SessionGuard;
}) {
  const colors = useAppColors();
  const theme = useTheme();
  const [rows, setRows] = useState<readonly AccountRow[]>([]);
  // Starts true so that the first render shows the spinner and not the empty text, which would be
  // wrong before anything has been read.
  const [loading, setLoading] = useState(true);
  // Keeps the props of the first render for the one-time effect below. A new cards list passed in
  // later does not restart the reads; switching the tab away and back mounts the view again and
  // reads the list of that moment.
  const start = useRef({ api, cards, guard });

  useEffect(() => {
    // Set by the cleanup when the view goes away, for example on a switch back to the by-theater
    // tab. It stops the loop before the next request.
    let removed = false;
    const { api: service, cards: shown, guard: holds } = start.current;
    void (async () => {
      const found: AccountRow[] = [];
      // One request at a time: a leader with many cards must not flood the service.
      for (const card of shown.slice(0, BY_ACCOUNT_CARD_LIMIT)) {
        // The guard joins both reasons to give up, so a request under way is also told when the
        // view has been removed, not just when the session has changed.
        const reply = await service.detail(card, () => !removed && holds());
        if (removed) return;
        // A card whose details cannot be read is left out and the loop goes on, so one failure
        // does not empty the whole view. If every read fails, the empty text is shown.
        if (!reply.success || reply.data === undefined) continue;
        for (const line of reply.data.items) found.push({ card, line });
      }
      // Rows are published once, after the last card, so accounts do not jump about or grow while
      // the reads run one by one.
      setRows(found);
      setLoading(false);
    })();
    return () => {
      removed = true;
    };
  }, []);

  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress aria-label="正在读取" />
      </Box>
    );
  }
  if (rows.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', py: '24px', fontSize: 14, color: colors.secondaryTextColor }}>
        {BY_ACCOUNT_EMPTY_TEXT}
      </Typography>
    );
  }
  // Regrouped on render from the flat rows. Groups are never empty, because one is created
  // together with its first row; that makes group[0] below valid.
  const groups = groupByAccount(rows);
  return (
    <>
      {groups.map((group) => {
        // The first line supplies the heading for the whole group. An empty account name falls
        // back to the account id. Row keys add the index because one card may hold several lines
        // for the same account, which would otherwise share a key.
        const first = group[0].line;
        return (
          <SettlementSurface
            key={first.videoAccountId}
            padding={16}
            margin="0 0 12px"
            data-testid={`settlement-account-${first.videoAccountId}`}
          >
            <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor }}>
              {first.accountName === '' ? first.videoAccountId : first.accountName}
            </Typography>
            <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor, mb: '8px' }}>
              {first.videoAccountId}
            </Typography>
            {group.map(({ card, line }, index) => (
              <Box
                key={`${card.key}-${index}`}
                sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}
              >
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: colors.textColor }}>
                  {`${card.theaterName} · ${card.month}`}
                </Typography>
                <SettlementStatusBadge
                  text={settlementCardStateLabel(card.state)}
                  color={cardBadgeColor(theme, colors.successTextColor, card.state)}
                />
                <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.textColor, flex: 'none' }}>
                  {yuan(line.amount)}
                </Typography>
              </Box>
            ))}
          </SettlementSurface>
        );
      })}
    </>
  );
}

/** Groups in the order each account first appears, rows in the order added. */
export function groupByAccount<T extends { line: { videoAccountId: string } }>(rows: readonly T[]): T[][] {
  // A Map iterates in insertion order, which gives the promised order of groups. Rows for accounts
  // a, b, a become [[a, a], [b]]: the second a joins the first group and does not move it. No rows
  // give an empty array.
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const id = row.line.videoAccountId;
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  return [...groups.values()];
}

/*
 * Draws the page from two sources: the card given by the opener, which supplies the title, notice,
 * total and pending state, and the detail read after mounting, which supplies the lines and the
 * digest. The footer with its two buttons needs both a pending card and a loaded detail, so
 * nothing can be confirmed before its lines are on screen. Reading and confirming both ask the
 * session check again after their await and drop the answer when it no longer holds. A successful
 * confirmation closes the page with true, while a failure leaves it open for another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { yuan } from '../../models/leader_payee';
import type { SettlementCard, SettlementCardDetail } from '../../models/settlement_cards';
import { PageAppBar } from '../../router/page_app_bar';
import { useBackAction, useOptionalPageNavigator } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { failureText } from '../../services/api/failure_text';
import type { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { showAppSnackBar } from '../../widgets/common/app_snack_bar';
import {
  SettlementActionRow,
  SettlementNotice,
  SettlementReadStatus,
  SettlementScaffold,
  SettlementSurface,
} from '../../widgets/settlement/settlement_ui';
import { useSessionCurrent } from '../../widgets/settlement/use_session_current';

// One monthly card: its lines per video account and, while it is pending, the confirmation that
// moves its amount into the available balance. The confirmation sends back the digest of the
// detail the leader looked at, so the service can tell when the card changed meanwhile.

export const DETAIL_LOAD_FAILED_TEXT = '读取结算明细失败';
export const UNNAMED_ACCOUNT_TEXT = '未命名视频号';
export const DETAIL_TOTAL_LABEL = '合计（分成后）';
export const DETAIL_CAPTION =
  '个人提现按云账户收款费率计算税前订单额，个税由云账户代扣；对公提现按所选发票类型计算应开发票金额。';
export const DETAIL_SUPPORT_TEXT = '联系客服';
export const DETAIL_CONFIRM_TEXT = '确认无误';
export const DETAIL_PENDING_NOTICE =
  '来自剧场的月度结算单，金额以平台结算为准。核对每个视频号的金额，确认后进入可提现金额，之后不能再改。对金额有疑问，请先联系你的团长或官方客服。';
export const SUPPORT_ROUTE = '/support';
/**
 * Fallback handed to failureText for a confirmation that did not succeed.
 */
const CONFIRM_FAILED_TEXT = '确认失败';

/** The notice at the top of a card's page. */
export function cardNotice(card: SettlementCard): string {
  // Confirmed is tested first and questioned second; a card in any other state gets the pending
  // notice.
  if (card.state === 'confirmed') return `已确认，${yuan(card.amount)} 已进入可提现金额。`;
  if (card.questioned) {
    // A missing reply counts as an empty one, and both mean the question is still being handled.
    // For the note 少算了 the text becomes 你提出了疑问：少算了。后台处理中。, and a reply of 已补发 gives
    // 你提出了疑问：少算了。后台回复：已补发.
    const reply = card.reply ?? '';
    return `你提出了疑问：${card.note ?? ''}${reply !== '' ? `。后台回复：${reply}` : '。后台处理中。'}`;
  }
  return DETAIL_PENDING_NOTICE;
}

export interface SettlementCardDetailScreenProps {
  api: SettlementCardsApi;
  card: SettlementCard;
}

/**
 * Keeps the loaded detail, the read error and the busy flag apart, so a read error never erases a
 * detail that is already shown.
 */
export function SettlementCardDetailScreen({ api, card }: SettlementCardDetailScreenProps) {
  const { current } = useSessionCurrent();
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const pages = useOptionalPageNavigator();
  const back = useBackAction();
  const [detail, setDetail] = useState<SettlementCardDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the check inside confirm. The state only changes with the next render, so two
  // taps handled before it would both see false, whereas the ref is already true for the second.
  const busyRef = useRef(false);

  // Holds the api and card of the first render; later renders replace only the session check. This
  // lets load have an empty dependency list and keep one identity, so the effect below reads once
  // per mount instead of after each render.
  const start = useRef({ api, card, current });
  start.current.current = current;

  const load = useCallback(async () => {
    const { api: service, card: shown } = start.current;
    // Looks the check up in the ref at each call, so after the await it is the latest render's
    // check that decides, not the one in place when the read began.
    const holds = () => start.current.current();
    // Takes the old failure away before the request goes out, so a retry does not leave it
    // standing while the new read runs.
    setError(null);
    const reply = await service.detail(shown, holds);
    // An answer that arrives after the check has lapsed must change neither the detail nor the
    // error.
    if (!holds()) return;
    // A success that carries no data is treated as a failure, because the lines and the digest
    // would both be missing.
    if (reply.success && reply.data !== undefined) setDetail(reply.data);
    else setError(failureText(reply, DETAIL_LOAD_FAILED_TEXT));
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  const confirm = async () => {
    // Without a detail there is no digest to send, and a confirmation still on its way blocks a
    // second one.
    if (detail === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Sends the digest of the detail now on screen, not a freshly read one; fetching a new one
    // here would confirm figures the leader has not seen.
    const reply = await api.confirm(card, detail.digest, current);
    // Once the session check fails, the outcome is neither announced nor used to close a page.
    if (!current()) return;
    // Released for success and failure alike, before the outcome is told, so after a failure such
    // as a 409 the buttons work again.
    busyRef.current = false;
    setBusy(false);
    if (reply.success) {
      // A success without an amount still confirmed the card; the card's own amount stands in.
      showAppSnackBar(`已确认，${yuan(reply.data ?? card.amount)} 已进入可提现金额`);
      // The value true tells whoever pushed the page that the card was confirmed. With no page
      // navigator around, or no page to pop, the general back action leaves instead and carries no
      // result.
      if (pages?.canPop()) pages.pop(true);
      else back();
      return;
    }
    showAppSnackBar(failureText(reply, CONFIRM_FAILED_TEXT));
  };

  // The total is the card's own amount, not a sum of the lines, so it is the same figure
  // cardNotice uses for a confirmed card. Line keys join the account id with the index, which
  // keeps them distinct if one account has several lines. The footer is undefined, not an empty
  // box, when there is nothing to confirm.
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={`${card.theaterName} · ${card.month}`} />}
      body={
        <Box sx={{ p: '16px', pb: clearOfBottomBar(24) }}>
          <SettlementNotice text={cardNotice(card)} warning={card.questioned} />
          <SettlementReadStatus error={error} loaded={detail !== null} onRetry={() => void load()} />
          {detail !== null ? (
            <SettlementSurface padding="4px 16px" margin="0 0 16px" data-testid="settlement-card-lines">
              {detail.items.map((line, index) => (
                <Fragment key={`${line.videoAccountId}-${index}`}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 15, fontWeight: 500, color: colors.textColor }}>
                        {line.accountName === '' ? UNNAMED_ACCOUNT_TEXT : line.accountName}
                      </Typography>
                      <Typography
                        sx={{
                          fontSize: 12,
                          lineHeight: 1.6,
                          color: colors.secondaryTextColor,
                          whiteSpace: 'pre-line',
                        }}
                      >
                        {`${line.videoAccountId}\n收益 ${yuan(line.revenue)} × ${line.shareRatioPercent}%`}
                      </Typography>
                    </Box>
                    <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.textColor, flex: 'none' }}>
                      {yuan(line.amount)}
                    </Typography>
                  </Box>
                  <Divider sx={{ borderColor: colors.borderColor }} />
                </Fragment>
              ))}
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '14px' }}>
                <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.textColor }}>
                  {DETAIL_TOTAL_LABEL}
                </Typography>
                <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.textColor }}>
                  {yuan(card.amount)}
                </Typography>
              </Box>
            </SettlementSurface>
          ) : null}
          <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
            {DETAIL_CAPTION}
          </Typography>
        </Box>
      }
      footer={
        card.pending && detail !== null ? (
          <Box sx={{ px: '16px', py: '12px', pb: 'max(12px, env(safe-area-inset-bottom))' }}>
            <SettlementActionRow>
              <Button
                variant="outlined"
                data-testid="settlement-card-support"
                disabled={busy}
                onClick={() => void routes.push(SUPPORT_ROUTE)}
                sx={{ minHeight: 48 }}
              >
                {DETAIL_SUPPORT_TEXT}
              </Button>
              <Button
                variant="filled"
                data-testid="settlement-card-confirm"
                disabled={busy}
                onClick={() => void confirm()}
                sx={{ minHeight: 48 }}
              >
                {DETAIL_CONFIRM_TEXT}
              </Button>
            </SettlementActionRow>
          </Box>
        ) : undefined
      }
    />
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { isZeroMoney, yuan } from '../../models/leader_payee';
import type { SettlementCards } from '../../models/settlement_cards';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useRouteNavigator } from '../../router/route_stack';
import { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { BandScope, useBandScope } from '../common/discovery_band';
import { useSessionCurrent } from '../settlement/use_session_current';

// A leader's available balance on the profile tab, with a note about withdrawals in progress or
// cards waiting to be confirmed, and one button: to the withdrawal page when a withdrawal can be
// made, else to the monthly settlement. It shows the last good answer, and nothing before one or
// after a failed read. It belongs to the session it started in and stops reading once that ends.

export const AVAILABLE_LABEL = '可提现金额';

/** What the row reads of the monthly settlement answer. */
type WithdrawRowCards = Pick<
  SettlementCards,
  'balance' | 'withdrawing' | 'corporateWithdrawing' | 'busySigningIds' | 'cards'
>;

/** A withdrawal can start: money above zero ("00.00" is zero) and none running. */
export function canWithdraw(cards: WithdrawRowCards): boolean {
  const available = cards.balance.available;
  return !available.startsWith('-') && !isZeroMoney(available) && !cards.withdrawing;
}

/** The one-line note, first match wins; null for none. */
export function withdrawNote(cards: WithdrawRowCards): string | null {
  if (cards.corporateWithdrawing) return '有一笔对公提现处理中';
  const busy = cards.busySigningIds.size;
  if (busy >= 2) return `有 ${busy} 笔提现处理中`;
  if (busy === 1 || cards.withdrawing) return '有一笔提现处理中';
  const pending = cards.cards.filter((card) => card.state === 'pending').length;
  return pending > 0 ? `有 ${pending} 张结算待确认` : null;
}

export interface ProfileWithdrawRowProps {
  /** A new value reloads. */
  refresh: number;
  api?: SettlementCardsApi;
}

export function ProfileWithdrawRow({ refresh, api: given }: ProfileWithdrawRowProps) {
  const colors = useAppColors();
  const onBand = useBandScope();
  const routes = useRouteNavigator();
  const { current } = useSessionCurrent();
  const [api] = useState(() => given ?? new SettlementCardsApi());
  const [kept, setKept] = useState<WithdrawRowCards | null>(null);
  const seenRefresh = useRef(refresh);

  const load = useCallback(async () => {
    if (!current()) return;
    const answer = await api.cards(current);
    if (!current()) return;
    setKept(answer.success && answer.data !== undefined ? answer.data : null);
  }, [api, current]);

  useEffect(() => afterNextFrame(() => void load()), [load]);

  useEffect(() => {
    if (seenRefresh.current === refresh) return;
    seenRefresh.current = refresh;
    void load();
  }, [refresh, load]);

  if (kept === null) return null;
  const allowed = canWithdraw(kept);
  const note = withdrawNote(kept);
  const open = async () => {
    await routes.push(allowed ? '/withdraw' : '/payment-records');
    if (current()) await load();
  };

  return (
    <Box
      data-testid="profile-withdraw-row"
      sx={{
        ...(onBand ? BandScope.decoration : colors.surfaceDecoration),
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>{AVAILABLE_LABEL}</Typography>
        <Typography
          data-testid="profile-withdraw-available"
          sx={{ fontSize: 20, fontWeight: 700, color: colors.textColor, fontVariantNumeric: 'tabular-nums' }}
        >
          {yuan(kept.balance.available)}
        </Typography>
        {note !== null && (
          <Typography
            data-testid="profile-withdraw-note"
            sx={{ fontSize: 12, color: colors.secondaryTextColor }}
          >
            {note}
          </Typography>
        )}
      </Box>
      <Button
        variant="contained"
        onClick={() => void open()}
        sx={{
          flex: 'none',
          minHeight: 48,
          minWidth: 72,
          ...(onBand ? { bgcolor: '#FFFFFF', color: '#26105C', '&:hover': { bgcolor: '#F0EBFF' } } : {}),
        }}
      >
        {allowed ? '提现' : '查看'}
      </Button>
    </Box>
  );
}

/*
 * Shows a member's payout records as cards and offers a reload. load runs on mount and again from
 * the retry button, the refresh button or a pull, and it sets the shared loading, error, notOpen
 * and records state. One chain of conditions over that state then picks a single body: feature
 * closed, loading, error, empty or the list. For a record in the list, payoutLook turns the status
 * into texts and a tone, and toneColor maps that tone to a theme colour.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AppColors } from '../../config/app_colors';
import { useAppColors } from '../../config/theme_config';
import type { PaymentRecord } from '../../models/payment_record';
import { PageAppBar } from '../../router/page_app_bar';
import { messageOr } from '../../services/api/api_response';
import { RevenueApi } from '../../services/api/revenue_api';
import { AmountText } from '../../widgets/common/amount_text';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { showAppSnackBar } from '../../widgets/common/app_snack_bar';
import { EmptyView } from '../../widgets/common/empty_view';
import { ErrorView } from '../../widgets/common/error_view';
import { FeatureUnavailableView } from '../../widgets/common/feature_unavailable_view';
import { LoadingView } from '../../widgets/common/loading_view';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { VirtualList } from '../../widgets/common/virtual_list';
import { useMemberPaymentBack } from './member_payment_back';

// A member's payouts with their states. A reload keeps the list on screen; a failed pull reports
// its error in a snack bar over the list it leaves in place.

export const PAYMENT_RECORDS_TITLE = '打款记录';
/** A record card's usual height (px) before it is measured. */
const PAYMENT_RECORD_ESTIMATE = 150;
export const PAYMENT_RECORDS_NOT_OPEN_TEXT = '月度结算与打款回执查询暂未开放。这里暂不展示未核实的付款状态。';
export const PAYMENT_RECORDS_LOADING_TEXT = '正在加载打款记录...';
export const PAYMENT_RECORDS_FAILED_TEXT = '加载打款记录失败';
export const PAYMENT_RECORDS_EMPTY_TEXT = '暂无打款记录';

type Tone = 'success' | 'warning' | 'brand' | 'error' | 'muted';

interface RecordLook {
  label: string;
  note: string;
  tone: Tone;
}

/** The state label, note and colour of one payout. */
export function payoutLook(record: PaymentRecord): RecordLook {
  // 'pending' and 'unpaid' read the same to the member. A status outside the listed ones falls to
  // the default and is shown as unconfirmed, so an unexpected value does not pass for paid or
  // failed.
  switch (record.status) {
    case 'paid':
      // A paid record can lack its time: with paidTime null or undefined the note reads 打款时间 待同步.
      return { label: '已打款', note: `打款时间 ${record.paidTime ?? '待同步'}`, tone: 'success' };
    case 'pending':
    case 'unpaid':
      return { label: '待打款', note: '等待平台安排打款', tone: 'warning' };
    case 'processing':
      return { label: '打款处理中', note: '平台正在处理，请关注后续状态', tone: 'brand' };
    case 'failed':
      return { label: '打款失败', note: '请联系管理员核实失败原因与处理进度', tone: 'error' };
    default:
      return { label: '状态待确认', note: '暂无法确认打款状态，请联系管理员核实', tone: 'muted' };
  }
}

function toneColor(colors: AppColors, tone: Tone): string {
  switch (tone) {
    case 'success':
      return colors.successColor;
    case 'warning':
      return colors.warningColor;
    case 'brand':
      return colors.brandColor;
    case 'error':
      return colors.dangerColor;
    case 'muted':
      return colors.secondaryTextColor;
  }
}

function RecordCard({ record }: { record: PaymentRecord }) {
  const colors = useAppColors();
  const look = payoutLook(record);
  // A month, a date or a time stays whole: lines break at the spaces between them, and inside a
  // word only when it cannot fit at all (large text).
  const whole = { wordBreak: 'keep-all', overflowWrap: 'anywhere' } as const;
  return (
    <AppCard padding={16} data-testid="payment-record">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor, ...whole }}>
            {record.month} 收益结算
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 12, color: colors.secondaryTextColor, ...whole }}>
            {look.note}
          </Typography>
        </Box>
        <Box sx={{ flex: 'none', maxWidth: '50%', textAlign: 'right' }}>
          <AmountText amount={record.amount} size={18} color={colors.textColor} />
          <Typography
            data-testid="payment-record-state"
            sx={{ mt: 0.5, fontSize: 12, fontWeight: 600, color: toneColor(colors, look.tone) }}
          >
            {look.label}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

export function PaymentRecordsScreen({ api: given }: { api?: RevenueApi } = {}) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const back = useMemberPaymentBack();
  // The initializer runs once, so the client keeps one identity for the life of the screen. load
  // depends on it and the mount effect depends on load; a client built on each render would start
  // a new request after every render.
  const [api] = useState(() => given ?? new RevenueApi());
  const [records, setRecords] = useState<readonly PaymentRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [notOpen, setNotOpen] = useState(false);
  const sequence = useRef(0);

  /** Settles with the error the load ended with, or null; a superseded load settles null. */
  const load = useCallback(async (): Promise<string | null> => {
    const request = ++sequence.current;
    setLoading(true);
    setError(null);
    const answer = await api.getPaymentRecords();
    // Only the newest load may write state. If load 2 starts while load 1 is waiting, sequence is
    // 2 when load 1 returns with request 1, so its answer is dropped whatever the order of
    // arrival. The loading flag is left alone because load 2 still owns it.
    if (!mounted.current || request !== sequence.current) return null;
    setLoading(false);
    const closed = answer.code === 501;
    setNotOpen(closed);
    // A closed feature drops records loaded earlier. Another failure leaves records untouched,
    // which is what keeps the old list on screen; a success without data counts as an empty list.
    if (closed) setRecords([]);
    else if (answer.success) setRecords(answer.data ?? []);
    // The failure is returned as well as stored, since the error variable that pull can see still
    // holds the value of the render it was made in.
    const failure = answer.success ? null : messageOr(answer.message, PAYMENT_RECORDS_FAILED_TEXT);
    setError(failure);
    return failure;
  }, [api, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const pull = async () => {
    const failure = await load();
    // With records on screen the error view is not reached, so the snack bar is the only sign of a
    // failed pull. The null from a superseded load keeps it quiet.
    if (mounted.current && failure !== null) showAppSnackBar(failure);
  };

  let body: ReactNode;
  // Order matters: the closed notice wins over an error set by the same answer. The loading and
  // error views need an empty list, so a reload or failure with 3 records showing falls through to
  // the list. The empty view comes after both, so it does not appear while the first answer is
  // pending.
  if (notOpen) body = <FeatureUnavailableView message={PAYMENT_RECORDS_NOT_OPEN_TEXT} onBack={back} />;
  else if (loading && records.length === 0) body = <LoadingView message={PAYMENT_RECORDS_LOADING_TEXT} />;
  else if (error !== null && records.length === 0)
    body = <ErrorView message={error} onRetry={() => void load()} />;
  else if (records.length === 0)
    body = <EmptyView message={PAYMENT_RECORDS_EMPTY_TEXT} actionLabel="刷新" onAction={() => void load()} />;
  else {
    body = (
      // Taller than the page, so even a short list can be pulled.
      <PullToRefresh
        onRefresh={pull}
        sx={{ minHeight: 'calc(100dvh - 55px)' }}
        data-testid="payment-records-list"
      >
        <Box sx={{ p: 2 }}>
          {/* Records carry no id the page keeps; the list is replaced whole on every load. */}
          <VirtualList
            items={records}
            itemKey={(_record, index) => index}
            estimateSize={PAYMENT_RECORD_ESTIMATE}
            gap={12}
            aria-label={PAYMENT_RECORDS_TITLE}
            renderItem={(record) => <RecordCard record={record} />}
          />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      data-testid="payment-records-screen"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <PageAppBar title={PAYMENT_RECORDS_TITLE} />
      <AppPageFrame>{body}</AppPageFrame>
    </Box>
  );
}

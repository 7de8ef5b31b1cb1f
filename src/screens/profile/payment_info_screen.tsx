/*
 * Reads a member's payee record when the page opens and again on retry, and draws one of four
 * bodies under the app bar: not open, loading, error or the form. load writes all the state and
 * turns the answer into a Shown value, which is all the form draws from. The status picks a look,
 * whose tone toneColor turns into a theme colour for the card, while the payment type picks the
 * selected toggle and the set of fields. Nothing in the form has a handler that sends or changes
 * data.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import type { AppColors } from '../../config/app_colors';
import { useAppColors } from '../../config/theme_config';
import { PageAppBar } from '../../router/page_app_bar';
import { messageOr } from '../../services/api/api_response';
import { RevenueApi } from '../../services/api/revenue_api';
import { maskedNumber } from '../../utils/masked_number';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { ErrorView } from '../../widgets/common/error_view';
import { FeatureUnavailableView } from '../../widgets/common/feature_unavailable_view';
import { LoadingView } from '../../widgets/common/loading_view';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { useMemberPaymentBack } from './member_payment_back';

// A member's payee details on file and their review state, read only: submitting or changing them
// is switched off in this version, and the page says so. The bank card and identity numbers are
// masked as soon as they arrive, so the full numbers never reach the page.

export const PAYMENT_INFO_TITLE = '收款设置';
export const PAYMENT_INFO_NOT_OPEN_TEXT =
  '收款资料提交、查询与修改申请暂未开放。已导入的收益仍可在“我的收益”查看。';
export const PAYMENT_INFO_LOADING_TEXT = '加载中...';
export const PAYMENT_INFO_FAILED_TEXT = '加载收款资料失败';
export const PAYMENT_LOCK_TEXT = '收款资料提交暂未开放，请联系平台确认结算方式。';
export const PAYMENT_SUBMIT_CLOSED_LABEL = '暂未开放提交';

type StatusTone = 'brand' | 'success' | 'error' | 'amber';

interface StatusLook {
  title: string;
  line: string;
  tone: StatusTone;
  icon: ComponentType<{ sx?: object }>;
}

/**
 * Serves both as the look of the pending state and as the base for unknown states, so a change
 * here shows in both.
 */
const PENDING_LOOK: StatusLook = {
  title: '待提交',
  line: '填写收款信息后才能正常进行收益结算',
  tone: 'amber',
  icon: EditNoteOutlined,
};

/**
 * Keyed by the status string of the record. The type claims a look for every string, so the
 * compiler does not warn about a missing key; look-ups go through paymentStatusLook, which checks
 * first.
 */
const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  submitted: {
    title: '已提交待审核',
    line: '资料已提交，请关注审核状态',
    tone: 'brand',
    icon: CheckCircleOutline,
  },
  approved: {
    title: '审核通过，待打款',
    line: '审核已通过，将按结算周期安排打款',
    tone: 'success',
    icon: CheckCircleOutline,
  },
  paid: {
    title: '已打款',
    line: '收款信息已确认，款项已完成打款',
    tone: 'success',
    icon: CheckCircleOutline,
  },
  rejected: { title: '审核失败', line: '请根据审核原因修改后重新提交', tone: 'error', icon: ErrorOutline },
  pending: PENDING_LOOK,
};

/** What the status card shows for a review state; an unknown state reads as not submitted. */
export function paymentStatusLook(status: string): StatusLook {
  // hasOwn ignores inherited names, so a status such as "constructor" counts as unknown instead of
  // returning something from Object.prototype. An unknown status keeps the pending title, line and
  // tone but takes the check icon: "reversed" reads 待提交 in amber with a check mark.
  return Object.hasOwn(STATUS_LOOKS, status)
    ? STATUS_LOOKS[status]
    : { ...PENDING_LOOK, icon: CheckCircleOutline };
}

/**
 * Looks name a tone and not a colour because the colours come from the current theme. The switch
 * has no default, so under strict type checks a tone added to StatusTone without a case here fails
 * to compile.
 */
function toneColor(colors: AppColors, tone: StatusTone): string {
  switch (tone) {
    case 'brand':
      return colors.brandStrongColor;
    case 'success':
      // The text shade of green: the tint behind it leaves the plain one short of contrast.
      return colors.successTextColor;
    case 'error':
      return colors.dangerColor;
    case 'amber':
      return colors.warningTextColor;
  }
}

function StatusCard({ status, submitTime }: { status: string; submitTime: string | null }) {
  const colors = useAppColors();
  const look = paymentStatusLook(status);
  // One colour feeds the title, the icon, the border and both tints, so they change together with
  // the tone.
  const color = toneColor(colors, look.tone);
  const Icon = look.icon;
  return (
    <Box
      data-testid="payment-info-status"
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'center',
        p: '16px',
        borderRadius: '14px',
        // The tint over the card surface, so the lines keep their contrast in both themes.
        background: `linear-gradient(${alpha(color, 0.1)}, ${alpha(color, 0.1)}), ${colors.surfaceColor}`,
        border: `1px solid ${alpha(color, 0.18)}`,
      }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(color, 0.16),
        }}
      >
        <Icon sx={{ color, fontSize: 24 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color }}>{look.title}</Typography>
        <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>{look.line}</Typography>
        {submitTime ? (
          <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
            提交时间：{submitTime}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** The five fields as the page holds them: the two identity numbers already masked. */
interface PayeeFields {
  wechatName: string;
  bankCard: string;
  accountName: string;
  idCard: string;
  phone: string;
}

const EMPTY_FIELDS: PayeeFields = { wechatName: '', bankCard: '', accountName: '', idCard: '', phone: '' };

/**
 * What the form draws, built by load from one answer. paymentType and status stay open strings: a
 * type other than wechat gets the bank fields, and paymentStatusLook handles an unknown status.
 */
interface Shown {
  paymentType: string;
  status: string;
  submitTime: string | null;
  fields: PayeeFields;
}

// An absent number stays empty: a mask would claim that a number is on file.
const masked = (value: string | null) => (value ? maskedNumber(value) : '');

/**
 * The starting state, and also what load sets after a failed read or a success without a record.
 * Its pending status and wechat type give the 待提交 card above an empty WeChat name.
 */
const NOTHING_ON_FILE: Shown = {
  paymentType: 'wechat',
  status: 'pending',
  submitTime: null,
  fields: EMPTY_FIELDS,
};

function ReadOnlyField({ label, value, testId }: { label: string; value: string; testId: string }) {
  const colors = useAppColors();
  return (
    <TextField
      label={label}
      value={value}
      disabled
      fullWidth
      // It wraps: a disabled field cannot be scrolled, and at large text a masked number's last
      // digits, the part that tells which card is on file, were cut off.
      multiline
      // Disabled, yet it must stay legible: the values are what the page is for.
      sx={{
        '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: colors.textColor },
        '& .MuiInputLabel-root.Mui-disabled': { color: colors.secondaryTextColor },
      }}
      slotProps={{ htmlInput: { 'data-testid': testId }, inputLabel: { shrink: true } }}
    />
  );
}

export function PaymentInfoScreen({ api: given }: { api?: RevenueApi } = {}) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const back = useMemberPaymentBack();
  // Held in state so that each render sees the same object, which also means a later change of the
  // api prop is ignored. A new object per render would give load a new identity, and the effect
  // below would then read again after each state change without end.
  const [api] = useState(() => given ?? new RevenueApi());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [notOpen, setNotOpen] = useState(false);
  const [shown, setShown] = useState<Shown>(NOTHING_ON_FILE);

  // Runs on mount and from the retry button. It turns loading on and clears the error before it
  // asks, so the loading view replaces an old error while the read is under way.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    const answer = await api.getPaymentInfo();
    // The page may be gone by the time the answer comes; the answer is then dropped before any
    // state is set.
    if (!mounted.current) return;
    setLoading(false);
    // A failed 501 answer also leaves an error text in the next step, which stays unseen because
    // notOpen is tested first when the body is chosen.
    setNotOpen(answer.code === 501);
    setError(answer.success ? null : messageOr(answer.message, PAYMENT_INFO_FAILED_TEXT));
    // A failed read also gives undefined here, so details from an earlier read are cleared. On a
    // success, a 19-digit card number is stored as fifteen stars and its last four digits, and
    // absent fields become empty strings.
    const info = answer.success ? answer.data : undefined;
    // A success without a record means nothing is on file yet; the form shows so.
    setShown(
      info === undefined
        ? NOTHING_ON_FILE
        : {
            paymentType: info.paymentType,
            status: info.status,
            submitTime: info.submitTime,
            fields: {
              wechatName: info.wechatName ?? '',
              bankCard: masked(info.bankCard),
              accountName: info.accountName ?? '',
              idCard: masked(info.idCard),
              phone: info.phone ?? '',
            },
          },
    );
  }, [api, mounted]);

  // load changes only with api or mounted, so this does not run again when the state that load
  // sets causes a render.
  useEffect(() => {
    void load();
  }, [load]);

  // The order matters. notOpen comes first because an error can be set with it, and loading comes
  // before the form because shown starts as NOTHING_ON_FILE, which would read as not submitted
  // before the answer is known.
  let body: ReactNode;
  if (notOpen) body = <FeatureUnavailableView message={PAYMENT_INFO_NOT_OPEN_TEXT} onBack={back} />;
  else if (loading) body = <LoadingView message={PAYMENT_INFO_LOADING_TEXT} />;
  else if (error !== null) body = <ErrorView message={error} onRetry={() => void load()} />;
  else {
    const { fields } = shown;
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <StatusCard status={shown.status} submitTime={shown.submitTime} />
        <AppCard padding={16}>
          <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: 1.5 }}>
            收款方式
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={shown.paymentType}
            aria-label="收款方式"
            data-testid="payment-info-type"
          >
            {(
              [
                ['wechat', '微信收款'],
                ['bank', '银行卡'],
              ] as const
            ).map(([value, label]) => (
              <ToggleButton
                key={value}
                value={value}
                disabled
                sx={{
                  minHeight: 48,
                  '&.Mui-disabled': { color: colors.secondaryTextColor },
                  '&.Mui-selected.Mui-disabled': {
                    color: colors.brandStrongColor,
                    bgcolor: colors.brandSoftColor,
                  },
                }}
              >
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {shown.paymentType === 'wechat' ? (
              <ReadOnlyField label="团长微信名称" value={fields.wechatName} testId="payment-info-wechat" />
            ) : (
              <>
                <ReadOnlyField label="银行卡号" value={fields.bankCard} testId="payment-info-bank-card" />
                <ReadOnlyField
                  label="打款账号姓名"
                  value={fields.accountName}
                  testId="payment-info-account-name"
                />
                <ReadOnlyField label="身份证号" value={fields.idCard} testId="payment-info-id-card" />
                <ReadOnlyField label="手机号" value={fields.phone} testId="payment-info-phone" />
              </>
            )}
          </Box>
        </AppCard>
        <AppCard padding={16}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <LockOutlined aria-hidden sx={{ fontSize: 20, color: colors.secondaryTextColor }} />
            <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>
              {PAYMENT_LOCK_TEXT}
            </Typography>
          </Box>
        </AppCard>
        <Button variant="contained" fullWidth disabled sx={{ minHeight: 48 }}>
          {PAYMENT_SUBMIT_CLOSED_LABEL}
        </Button>
      </Box>
    );
  }

  // The app bar and frame surround whichever body was chosen, so the title stays in place while
  // the page loads or after a failure.
  return (
    <Box data-testid="payment-info-screen" sx={{ minHeight: '100%', bgcolor: colors.pageColor }}>
      <PageAppBar title={PAYMENT_INFO_TITLE} />
      <AppPageFrame>{body}</AppPageFrame>
    </Box>
  );
}

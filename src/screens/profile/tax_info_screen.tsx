/*
 * Renders fixed tax explanations and a card whose two buttons ask the signing API for an estimate
 * address and open it in the in-app browser. A tap runs calculate, which takes the openingRef
 * lock, clears the old notice, waits for the address and then for the browser, and ends with
 * either feedback or an error. State drives what is drawn, while refs carry what must be current
 * between renders: the lock, the API client and whether the screen is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { inAppBrowser } from '../../platform/in_app_browser';
import { PageAppBar } from '../../router/page_app_bar';
import { CloudSigningApi } from '../../services/api/cloud_signing_api';
import { failureText } from '../../services/api/failure_text';
import { AppCard } from '../../widgets/common/app_card';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { SettlementNotice, SettlementScaffold } from '../../widgets/settlement/settlement_ui';

// "税费说明": why and how the payroll platform withholds income tax on personal withdrawals, and
// the two ways into the platform's own estimate page. One estimate opens at a time.

export const TAX_INFO_TITLE = '税费说明';
/**
 * The titles double as React keys in the list below, so two sections must not share one.
 */
export const TAX_SECTIONS = [
  {
    title: '为什么要扣税',
    text: '根据国务院《互联网平台企业涉税信息报送规定》（国务院令第810号）和国家税务总局2025年第15号、第16号公告，自2025年10月1日起，个人在平台上取得的收入按“劳务报酬”计算，由平台办理扣缴申报。',
  },
  {
    title: '怎么扣',
    text: '澄岚通过云账户（综合服务平台）为您结算。云账户按“劳务报酬累计预扣法”代扣代缴个人所得税：税率随本年累计收入递进，从3%到45%不等，本年累计收入越高，适用的税率越高。依法需要缴纳的增值税及附加（如有），也由云账户一并代缴。',
  },
  {
    title: '在哪看',
    text: '每次申请收款前，“确认到账金额”页会逐笔列出：结算金额（税前）、云账户预计代扣的个税、服务费（如有）和预计到手金额。个税由本人承担，云账户从结算金额中代扣；实际到手以云账户结算结果为准。',
  },
] as const;
export const TAX_ESTIMATE_HEADING = '想先估算';
export const TAX_YEAR_TEXT = '测算我的税费（年度）';
export const TAX_SINGLE_TEXT = '测算单笔收款税费';
export const TAX_OPENING_TEXT = '正在打开…';
export const TAX_ESTIMATE_NOTE =
  '测算由云账户提供，结果仅供参考，以实际结算为准。单笔测算会使用你本人签约人的姓名和证件号，按你本年已结算收入估算。';
export const TAX_OPENED_TEXT = '已打开云账户测算页，测算完成后返回即可。';
export const TAX_OPEN_FAILED_TEXT = '暂时无法打开测算页面，请稍后重试';
export const TAX_UNAVAILABLE_TEXT = '税费测算暂不可用，请稍后重试';
export const TAX_CLOSING_TEXT = '以上为便于理解的说明，具体以国家税务规定及云账户结算结果为准。';

/** Opens the estimate page in the in-app browser; false when it could not be opened. */
async function openTaxCalculator(url: string): Promise<boolean> {
  try {
    // The await inside the try matters: returning the bare promise would let a rejection escape
    // the catch instead of becoming false.
    return await inAppBrowser().open(url);
  } catch {
    return false;
  }
}

type TaxKind = 'year' | 'single';

export interface TaxInfoScreenProps {
  /** The service of the estimate address; a new one unless given. */
  api?: CloudSigningApi;
}

export function TaxInfoScreen({ api: given }: TaxInfoScreenProps = {}) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Stays null without a prop until the first tap, when calculate creates the client; later taps
  // reuse it.
  const api = useRef<CloudSigningApi | null>(given ?? null);
  const [opening, setOpening] = useState<TaxKind | null>(null);
  const openingRef = useRef<TaxKind | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [feedback, setFeedback] = useState<string | null>(null);

  const calculate = async (kind: TaxKind) => {
    // The ref, not the state: a second tap in the same frame must not send a second request.
    if (openingRef.current !== null) return;
    // The lock is taken before the first await, so a tap arriving during the request or while the
    // browser is opening returns at the check above.
    openingRef.current = kind;
    setOpening(kind);
    setError(null);
    setFeedback(null);
    api.current ??= new CloudSigningApi();
    // Passes a function rather than the current value, so the API reads mounted as it is at the
    // time it asks.
    const answer = await api.current.taxCalculatorUrl(kind, () => mounted.current);
    // After each await the screen may be gone; returning then avoids opening a browser page or
    // setting state for a screen the user has left.
    if (!mounted.current) return;
    if (answer.success && answer.data !== undefined) {
      const opened = await openTaxCalculator(answer.data.href);
      if (!mounted.current) return;
      if (opened) setFeedback(TAX_OPENED_TEXT);
      else setError(TAX_OPEN_FAILED_TEXT);
    } else {
      // The service's own message is shown when it has one; a blank one such as two spaces gives
      // way to the fallback text. A success without data also ends up here.
      setError(failureText(answer, TAX_UNAVAILABLE_TEXT));
    }
    // Released only after the browser has answered, in step with the state, so the lock and the
    // disabled buttons end together.
    openingRef.current = null;
    setOpening(null);
  };

  // Both buttons are disabled while either estimate opens, but only the one tapped shows the
  // opening text: with opening at 'year', the single button keeps its label.
  const button = (kind: TaxKind, label: string, variant: 'filled' | 'outlined') => (
    <Button
      variant={variant}
      fullWidth
      disabled={opening !== null}
      onClick={() => void calculate(kind)}
      sx={{ minHeight: 48, mt: '12px' }}
    >
      {opening === kind ? TAX_OPENING_TEXT : label}
    </Button>
  );

  return (
    <SettlementScaffold
      appBar={<PageAppBar title={TAX_INFO_TITLE} />}
      body={
        <Box
          sx={{
            px: '16px',
            pt: '16px',
            pb: clearOfBottomBar(24),
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {TAX_SECTIONS.map((section) => (
            <AppCard key={section.title} padding={16}>
              <Typography
                component="h2"
                sx={{ m: 0, fontSize: 16, fontWeight: 700, color: colors.textColor, mb: '8px' }}
              >
                {section.title}
              </Typography>
              <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: colors.textColor }}>
                {section.text}
              </Typography>
            </AppCard>
          ))}
          <AppCard padding={16} data-testid="tax-estimate">
            <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: colors.textColor }}>
              {TAX_ESTIMATE_HEADING}
            </Typography>
            {button('year', TAX_YEAR_TEXT, 'filled')}
            {button('single', TAX_SINGLE_TEXT, 'outlined')}
            <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor, my: '12px' }}>
              {TAX_ESTIMATE_NOTE}
            </Typography>
            <Box aria-live="polite">
              {error !== null ? <SettlementNotice text={error} warning /> : null}
              {feedback !== null ? <SettlementNotice text={feedback} /> : null}
            </Box>
          </AppCard>
          <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
            {TAX_CLOSING_TEXT}
          </Typography>
        </Box>
      }
    />
  );
}

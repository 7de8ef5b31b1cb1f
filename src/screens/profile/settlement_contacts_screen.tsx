/*
 * Draws the leader's menu and signing summary for as long as the session the page was opened with
 * lasts. The session generation seen at the first render is kept; a session event redraws the
 * page, and shown then picks the menu or the session notice. current() makes the same test after
 * an await, with the mounted flag added, before state is changed. Coming back from signing raises
 * reload, which is handed to the summary as its cue to read again.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useReducer, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { AuthContext } from '../../providers/auth_context';
import { PageAppBar } from '../../router/page_app_bar';
import { pushPage } from '../../router/page_history';
import { usePageNavigator } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { CLOUD_SIGNING_ROUTE, CloudSigningSummary } from '../../widgets/settlement/cloud_signing_summary';
import { SettlementMenu, SettlementNotice, SettlementScaffold } from '../../widgets/settlement/settlement_ui';
import { openTaxInfo, useTaxInfoOpener } from '../../widgets/settlement/tax_notice';
import { CorporateProfileScreen } from './corporate_profile_screen';

// The leader's payment page: a menu to signing and collection accounts, the company account and
// the tax explanation, with the signing summary. It makes no request itself; the summary does.

export const CONTACTS_TITLE = '实名与收款';
export const CONTACTS_HEADING = '实名签约与收款';
export const CONTACTS_INTRO_TEXT =
  '个人提现（银行卡、支付宝）先添加实名签约人并完成签约，再添加本人收款账户；对公提现保存公司账户。';
export const CONTACTS_SIGNING_TITLE = '实名签约 · 银行卡与支付宝';
export const CONTACTS_SIGNING_SUBTITLE = '添加实名签约人并签约，再保存本人银行卡和支付宝，每次提现选一个';
export const CONTACTS_MANAGE_TEXT = '管理';
export const CONTACTS_CORPORATE_TITLE = '对公账户收款';
export const CONTACTS_CORPORATE_SUBTITLE = '保存公司账户，申请核对时上传发票';
export const CONTACTS_TAX_TITLE = '税费说明';
export const CONTACTS_TAX_SUBTITLE = '个税怎么扣、在哪看、怎么先估算';
export const CONTACTS_SECTION_TITLE = '身份与签约';
export const CONTACTS_CLOSING_TEXT =
  '修改收款账户不会改动已提交的收款申请。如需更换本笔账户，请联系后台退回后重新申请。';
export const CONTACTS_SESSION_TEXT = '会话已变化，请返回重新登录';

export function SettlementContactsScreen() {
  const auth = useContext(AuthContext);
  // Stopping here also narrows the type, so the code below can use auth without a null check.
  if (!auth) throw new Error('SettlementContactsScreen needs the AuthProvider');
  const colors = useAppColors();
  const mounted = useMountedRef();
  const pages = usePageNavigator();
  const routes = useRouteNavigator();
  const taxOpener = useTaxInfoOpener();
  // Taken once, at the first render, and not updated. Once the generation moves on, this page
  // stays on its notice, even if a leader is signed in again.
  const [revision] = useState(() => auth.sessionGeneration);
  // The number itself has no meaning; a change of it makes the summary read again.
  const [reload, setReload] = useState(0);
  // The user and the generation are read from the auth object while rendering and are not state of
  // this component, so a session event needs this forced redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // What subscribe returns becomes the effect's cleanup, so a changed auth object is subscribed in
  // place of the old one.
  useEffect(() => auth.subscribe(() => mounted.current && rebuild()), [auth, mounted]);

  // A function, not a value, so that it looks at the session when called: manageAccounts asks
  // after its await, when the session may have changed since the tap.
  const current = () =>
    mounted.current &&
    auth.user !== null &&
    auth.sessionGeneration === revision &&
    auth.user.role === 'leader';
  // While rendering the first time the mounted flag is not up yet; the session decides.
  const shown = auth.user !== null && auth.sessionGeneration === revision && auth.user.role === 'leader';

  const manageAccounts = async () => {
    // Awaited so that the reload follows the push; raising the counter first would read the
    // summary before anything could have changed there.
    await routes.push(CLOUD_SIGNING_ROUTE);
    // The updater form counts from the latest value, not from the one this render saw.
    if (current()) setReload((value) => value + 1);
  };

  return (
    <SettlementScaffold
      appBar={<PageAppBar title={CONTACTS_TITLE} />}
      body={
        <Box sx={{ px: '16px', pt: '16px', pb: clearOfBottomBar(24) }}>
          <Typography
            component="h2"
            sx={{ m: 0, fontSize: 24, fontWeight: 800, color: colors.textColor, mb: '8px' }}
          >
            {CONTACTS_HEADING}
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor, mb: '16px' }}>
            {CONTACTS_INTRO_TEXT}
          </Typography>
          {shown ? (
            <>
              <SettlementMenu
                entries={[
                  {
                    title: CONTACTS_SIGNING_TITLE,
                    subtitle: CONTACTS_SIGNING_SUBTITLE,
                    icon: <AccountBalanceOutlined />,
                    actionText: CONTACTS_MANAGE_TEXT,
                    onTap: () => void manageAccounts(),
                  },
                  {
                    title: CONTACTS_CORPORATE_TITLE,
                    subtitle: CONTACTS_CORPORATE_SUBTITLE,
                    icon: <BusinessOutlined />,
                    // Unlike manageAccounts this leaves reload alone, so closing the company
                    // account page causes no new summary read.
                    onTap: () => void pushPage(pages, () => <CorporateProfileScreen />),
                  },
                  {
                    title: CONTACTS_TAX_TITLE,
                    subtitle: CONTACTS_TAX_SUBTITLE,
                    icon: <ReceiptLongOutlined />,
                    onTap: () => void openTaxInfo(taxOpener),
                  },
                ]}
              />
              <Typography
                component="h2"
                sx={{ m: 0, fontSize: 16, fontWeight: 700, color: colors.textColor, mb: '12px' }}
              >
                {CONTACTS_SECTION_TITLE}
              </Typography>
              <CloudSigningSummary reload={reload} />
              <Typography
                sx={{ fontSize: 13, lineHeight: 1.5, color: colors.secondaryTextColor, mt: '16px' }}
              >
                {CONTACTS_CLOSING_TEXT}
              </Typography>
            </>
          ) : (
            <SettlementNotice text={CONTACTS_SESSION_TEXT} warning />
          )}
        </Box>
      }
    />
  );
}

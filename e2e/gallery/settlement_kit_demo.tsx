/*
 * Renders the settlement widgets one after another with fixed sample data, as a fragment that the
 * caller places in its own section. It holds no state, and its handlers do nothing. Amounts, state
 * labels and state colours go through the model's own helpers, so a change in those helpers shows
 * up in the samples.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { settlementCardStateColor, settlementCardStateLabel, yuan } from '../../src/models/leader_payee';
import {
  SettlementActionRow,
  SettlementFact,
  SettlementFormActions,
  SettlementFormSection,
  SettlementMenu,
  SettlementNotice,
  SettlementStatusBadge,
  SettlementSurface,
} from '../../src/widgets/settlement/settlement_ui';

// The settlement page kit in the widget gallery.

const noop = () => {};

/**
 * Amounts reach yuan as decimal strings, not numbers. That keeps the leading and trailing zeros of
 * '007.10', which as a number would arrive as 7.1.
 */
export function SettlementKitDemo() {
  // Needed because settlementCardStateColor is a plain function that takes the theme as an
  // argument. The hook is called here, at the top level, since hooks may not be called inside the
  // map callback below.
  const theme = useTheme();
  // Each state string serves as React key, label input and colour input, so the list must not
  // repeat one. The form's text fields are uncontrolled: the browser keeps what is typed, and the
  // clear button does not empty them.
  return (
    <>
      <SettlementNotice text="按实名签约人管理企业关系与收款账户。提现时选择本次使用的身份、主体和账户。" />
      <SettlementNotice text="读取失败，请下拉刷新后重试。" warning />
      <SettlementMenu
        entries={[
          {
            title: '签约与收款身份',
            subtitle: '实名签约人、企业关系',
            icon: <DescriptionOutlined />,
            onTap: noop,
          },
          {
            title: '收款账户',
            subtitle: '银行卡与支付宝',
            actionText: '2 个',
            icon: <AccountBalanceOutlined />,
            onTap: noop,
          },
          { title: '提现记录', subtitle: '个人与对公提现', icon: <ReceiptLongOutlined />, onTap: noop },
        ]}
      />
      <SettlementSurface padding={16} margin="0 0 16px">
        <SettlementFact label="可提现金额" value={yuan('1234567.89')} />
        <SettlementFact label="开票金额" value={yuan('007.10')} explanation="按开票税率换算" />
        <Box sx={{ display: 'flex', gap: '8px', my: '8px' }}>
          {['pending', 'questioned', 'confirmed'].map((state) => (
            <SettlementStatusBadge
              key={state}
              text={settlementCardStateLabel(state)}
              color={settlementCardStateColor(theme, state)}
            />
          ))}
        </Box>
        <SettlementActionRow>
          <Button variant="outlined" sx={{ minHeight: 48 }}>
            查询已有签约
          </Button>
          <Button variant="filled" sx={{ minHeight: 48 }}>
            去签约
          </Button>
        </SettlementActionRow>
      </SettlementSurface>
      <SettlementFormSection title="公司账户">
        <TextField label="公司名称" fullWidth margin="dense" />
        <TextField label="开户银行" fullWidth margin="dense" />
      </SettlementFormSection>
      <SettlementSurface margin="0 0 16px">
        <SettlementFormActions
          primaryLabel="保存公司账户"
          error="保存未完成，请重试"
          secondaryLabel="清空"
          onSecondary={noop}
        />
      </SettlementSurface>
    </>
  );
}

/*
 * Turns a message into a badge by working from the most specific rule to the most general.
 * `messageStatus` first looks at the type, then at exact titles, and for some titles at the
 * opening words of the content, before it falls back to a badge per type and finally to the system
 * notice. The tables hold ready-made `MessageStatus` values that many messages share.
 * `MessageStatusBadge` draws the result and picks the colour for the current theme only at that
 * point, so the derivation itself knows nothing about themes.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import Link from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import PauseCircleOutlineOutlined from '@mui/icons-material/PauseCircleOutlineOutlined';
import PendingActions from '@mui/icons-material/PendingActions';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Schedule from '@mui/icons-material/Schedule';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { AppColors } from '../../config/app_colors';
import { useAppColors } from '../../config/theme_config';
import type { Message } from '../../models/message';

// The small badge that says what a message recorded when it was sent: a label, a colour and an
// icon derived from the message's type, title and the start of its content. The derivation is
// pure, so a message always shows the same badge.

/** The light colours of the badge roles, each with its dark counterpart. */
const ROLE_COLORS = {
  success: { light: '#126B49', dark: '#7CDBB8' },
  warning: { light: '#92400E', dark: '#F5C785' },
  danger: { light: '#B42318', dark: '#FFADB5' },
  neutral: { light: '#526175', dark: '#A8B5C9' },
  accent: { light: '#6D3CA3', dark: '#D4B9FF' },
  info: { light: '#2455B8', dark: '#CDBBFF' },
} as const;
type Role = keyof typeof ROLE_COLORS;

/**
 * Instances in the tables are shared by every message that matches them, so they are treated as
 * constant values. Only the light colour is stored; the dark one is looked up when the badge is
 * drawn.
 */
export class MessageStatus {
  constructor(
    readonly label: string,
    /** The colour in the light theme. */
    readonly color: string,
    readonly icon: SvgIconComponent,
  ) {
    // `readonly` is checked only at compile time. Freezing also stops a change at run time, which
    // would otherwise alter the badge of all messages that share the instance.
    Object.freeze(this);
  }

  /** `color` in the light theme; its dark counterpart in the dark one (info for any other colour). */
  colorFor(colors: AppColors): string {
    if (!colors.isDark) return this.color;
    // The role is not stored, so it is found again through its light colour. This works because
    // the light colours in `ROLE_COLORS` all differ: '#126B49' leads to the success entry and
    // gives '#7CDBB8'. Two roles with the same light colour would both get the dark colour of the
    // first.
    const role = Object.values(ROLE_COLORS).find((entry) => entry.light === this.color);
    return role?.dark ?? ROLE_COLORS.info.dark;
  }
}

/**
 * Goes through the role rather than taking a raw colour, which guarantees that `colorFor` can find
 * the dark counterpart later.
 */
function status(label: string, role: Role, icon: SvgIconComponent): MessageStatus {
  return new MessageStatus(label, ROLE_COLORS[role].light, icon);
}

/**
 * Each key is an opening clause including its full-width comma, compared with `startsWith` on the
 * untrimmed content. A text that goes on differently before the comma does not match.
 */
const CORPORATE_PROGRESS: readonly [string, MessageStatus][] = [
  ['后台已登记人工转账与回单，', status('已登记转账', 'success', CheckCircleOutlineOutlined)],
  ['后台登记转账未完成，', status('转账未完成', 'danger', ErrorOutlineOutlined)],
  ['申请已退回，', status('已退回', 'warning', AssignmentReturnOutlined)],
  ['后台已核对金额，', status('待人工转账', 'warning', PendingActions)],
];

/**
 * Keys stand without the comma because `withdrawalStatus` accepts a key either as the whole text
 * or followed by '，'. No key contains that comma, so at most one entry can match a text and the
 * order of the rows does not affect the result.
 */
const WITHDRAWAL_KEYS: readonly [string, MessageStatus][] = [
  ['已支付', status('已支付', 'success', CheckCircleOutlineOutlined)],
  ['付款失败', status('付款失败', 'danger', ErrorOutlineOutlined)],
  ['银行退汇', status('银行退汇', 'danger', AssignmentReturnOutlined)],
  ['支付宝退回', status('支付宝退回', 'danger', AssignmentReturnOutlined)],
  ['付款挂起', status('付款挂起', 'warning', PauseCircleOutlineOutlined)],
  ['结果待核对', status('待核对', 'warning', HelpOutlineOutlined)],
  ['待审核', status('待审核', 'warning', PendingActions)],
  ['申请已退回', status('已退回', 'warning', AssignmentReturnOutlined)],
  ['支付宝处理中', status('处理中', 'info', Schedule)],
  ['银行处理中', status('处理中', 'info', Schedule)],
  ['正在提交付款', status('处理中', 'info', Schedule)],
  ['已取消', status('已取消', 'neutral', CancelOutlined)],
];

const ALIPAY_RETURNED = status('支付宝退回', 'danger', AssignmentReturnOutlined);
const RESULT_PENDING = status('待核对', 'warning', HelpOutlineOutlined);
const PROGRESS_NOTICE = status('进度通知', 'info', InfoOutlined);

/**
 * Gives several titles one and the same `MessageStatus` object, as pairs that can be spread into
 * the `Map` constructor.
 */
function titled(titles: readonly string[], value: MessageStatus): [string, MessageStatus][] {
  return titles.map((title) => [title, value]);
}

/**
 * Looked up by the exact title, so a title with one extra character misses and ends at
 * `SYSTEM_NOTICE`. If a title were listed twice, the later entry would win.
 */
const SYSTEM_TITLES: ReadonlyMap<string, MessageStatus> = new Map([
  ['视频号已绑定', status('已绑定', 'success', Link)],
  ['视频号认领已通过', status('审核通过', 'success', CheckCircleOutlineOutlined)],
  ['视频号认领未通过', status('审核未通过', 'danger', ErrorOutlineOutlined)],
  ['视频号平台绑定已解除', status('已解绑', 'neutral', LinkOff)],
  ['合作状态确认已记录', status('已记录', 'success', TaskAlt)],
  ...titled(
    ['团长资格已开通', '团长资格已恢复', '已加入团队', '新成员换团加入'],
    status('已通过', 'success', GroupsOutlined),
  ),
  ...titled(['团长资格申请未通过', '加入团队申请未通过'], status('未通过', 'danger', ErrorOutlineOutlined)),
  ...titled(
    ['新的加入团队申请', '成员申请退出团队', '有成员申请换团加入'],
    status('待处理', 'warning', PersonAddAltOutlined),
  ),
  ...titled(['团队关系将结束', '团长资格已停用'], status('关系变更', 'warning', GroupsOutlined)),
  ...titled(['成员关系变更', '成员关系变更已核定'], status('关系变更', 'info', History)),
  ...titled(['退出团队已生效', '换团已生效', '移除成员已生效'], status('已生效', 'info', History)),
  ...titled(
    ['退出团队申请未通过', '换团申请未通过', '移除成员申请未通过'],
    status('未通过', 'danger', ErrorOutlineOutlined),
  ),
]);

/**
 * Fallbacks by type. The `payment` entry serves payment titles that no rule in `messageStatus`
 * names; `signing` needs no entry because its branch returns before this table is read.
 */
const BY_TYPE: Readonly<Record<string, MessageStatus>> = {
  cooperation: status('需确认', 'warning', FactCheckOutlined),
  support: status('客服回复', 'accent', SupportAgentOutlined),
  revenue: status('收益更新', 'info', AccountBalanceWalletOutlined),
  ranking: status('榜单更新', 'accent', LeaderboardOutlined),
  payment: status('结算通知', 'info', ReceiptLongOutlined),
};
const SYSTEM_NOTICE = status('系统通知', 'neutral', CampaignOutlined);

function withdrawalStatus(title: string, content: string): MessageStatus {
  // Leading blanks are dropped here, unlike in the corporate transfer rule, which compares the
  // content as it stands.
  const text = content.trimStart();
  for (const [key, value] of WITHDRAWAL_KEYS) {
    // The comma keeps a key from matching a longer word: '已支付' and '已支付，…' both match the first
    // row, while a text starting with '已支付宝' does not.
    if (text !== key && !text.startsWith(`${key}，`)) continue;
    // The same opening words get a different label when the title says the withdrawal went to
    // Alipay, so the title overrides the table for this one key.
    return key === '银行退汇' && title === '支付宝提现进度' ? ALIPAY_RETURNED : value;
  }
  // This clause cannot be found by the '结果待核对' row, since the text starts with '付款' and rows are
  // compared from the first character. Anything else, including empty content, becomes the plain
  // progress notice.
  return text.startsWith('付款结果待核对，') ? RESULT_PENDING : PROGRESS_NOTICE;
}

/** The badge of a message; the first rule that applies wins. */
export function messageStatus(message: Message): MessageStatus {
  const { type, title, content } = message;
  if (type === 'payment') {
    if (title === '对公收款申请已提交') return status('已提交', 'info', Schedule);
    if (title === '对公收款进度更新') {
      const found = CORPORATE_PROGRESS.find(([prefix]) => content.startsWith(prefix));
      // An unrecognised progress text still gets a badge. Its label equals that of
      // `RESULT_PENDING`, but the role is info rather than warning.
      return found?.[1] ?? status('待核对', 'info', InfoOutlined);
    }
    if (title === '银行卡提现进度' || title === '支付宝提现进度') return withdrawalStatus(title, content);
    if (title === '月度结算待核对') return status('待核对', 'warning', PendingActions);
    if (title === '结算收款资料已提交') return status('已提交', 'info', Schedule);
  }
  // Each path through this block returns: a known opening clause picks a special badge, and any
  // other title or content gives the general signing update.
  if (type === 'signing') {
    if (title === '云账户签约进度') {
      if (content.startsWith('签约中的手写签名审核未通过，')) {
        return status('审核未通过', 'danger', ErrorOutlineOutlined);
      }
      if (content.startsWith('当前云账户签约关系已解除，')) {
        return status('已解约', 'warning', WarningAmberRounded);
      }
    }
    return status('签约更新', 'info', VerifiedUserOutlined);
  }
  if (type === 'system') {
    const found = SYSTEM_TITLES.get(title);
    if (found) return found;
  }
  // `hasOwn` keeps inherited names out: a type of 'constructor' would otherwise yield a function
  // from `Object.prototype` instead of a badge. A `system` message with an unlisted title has no
  // entry here and gets the system notice.
  return Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type] : SYSTEM_NOTICE;
}

/** The rounded tag: icon and bold label in the status colour on an 8 % tint of it. */
export function MessageStatusBadge({ status: shown }: { status: MessageStatus }) {
  // The theme is read on each render, so a switch between light and dark recolours text, icon and
  // tint together from the one resolved colour.
  const colors = useAppColors();
  const color = shown.colorFor(colors);
  const Icon = shown.icon;
  return (
    <Box
      component="span"
      data-testid="message-status-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        flex: 'none',
        borderRadius: '8px',
        padding: '5px 10px',
        color,
        backgroundColor: alpha(color, 0.08),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 15 }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.2 }}>
        {shown.label}
      </Box>
    </Box>
  );
}

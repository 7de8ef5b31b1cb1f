/*
 * Turns constant tables of texts into pages, each a title with an ordered list of blocks.
 * `privacyCataloguePage` chooses one of three builders by kind; a builder maps its table to
 * `section` blocks in table order and adds notes or a button around them. Partner names, providers
 * and policy links come from the operator configuration and are read when the module loads, while
 * the page objects are built anew on every call.
 */
import { OperatorInfo, ThirdPartyServices } from '../config/operator_info';

// The three privacy catalogues behind "/privacy/…" and "/settings/…": the personal information
// collected per feature, the third-party SDKs and partners, and the permission scenarios. The screen
// renders the page blocks built here and adds nothing of its own.

export type PrivacyCatalogueKind = 'personal-information' | 'sdks' | 'permission-scenarios';

/**
 * `feature` becomes the section title, and the other three texts become its rows in the order
 * information, purpose, necessity.
 */
export interface PersonalInformationEntry {
  feature: string;
  information: string;
  purpose: string;
  /**
   * A text and not a flag, because many answers carry a condition, such as "收款时必需". The bare word
   * "必需" has the meaning given in the page's opening note.
   */
  necessity: string;
}

/**
 * The two policy fields act separately: a link gives the section its button, a note gives it one
 * more row, and null in both gives neither.
 */
export interface SdkEntry {
  name: string;
  provider: string;
  purpose: string;
  information: string;
  /**
   * Null means no link. `sdkSection` tests for null exactly, so an empty string would still be
   * passed on as a link.
   */
  policyUrl: string | null;
  policyNote: string | null;
  /** True for a component running inside the app, false for a partner reached through the backend. Not shown. */
  inApp: boolean;
}

export interface CatalogueRow {
  label: string;
  value: string;
}

/**
 * Narrow on `type` before reading other fields; `rows`, for instance, exists on sections alone.
 */
export type CatalogueBlock =
  | { type: 'note'; text: string }
  | {
      type: 'section';
      title: string;
      rows: CatalogueRow[];
      /** When set, the section ends with the button "查看隐私政策" opening this link. */
      policyUrl?: string;
    }
  /** An outlined button that pushes `route`. */
  | { type: 'link-button'; label: string; route: string };

export interface PrivacyCataloguePage {
  title: string;
  blocks: CatalogueBlock[];
}

/** Label of the button that opens a partner's privacy policy. */
export const POLICY_LINK_LABEL = '查看隐私政策';

/**
 * Array order is section order on the page. The test compares the titles in this order and reads
 * two entries by index, so moving an entry means changing it as well.
 */
export const PERSONAL_INFORMATION_ENTRIES: readonly PersonalInformationEntry[] = [
  {
    feature: '注册与登录',
    information: '手机号、登录账号、密码、短信验证码',
    purpose: '创建账号、验证身份、保障账号安全',
    necessity: '必需',
  },
  {
    feature: '个人资料',
    information: '头像、昵称',
    purpose: '在APP内展示你的资料',
    necessity: '可选，未设置时显示默认头像',
  },
  {
    feature: '手机号换绑',
    information: '新旧手机号、短信验证码、当前登录密码',
    purpose: '确认是你本人更换手机号',
    necessity: '使用该功能时必需',
  },
  {
    feature: '微信号（团长联系方式）',
    information: '你自行填写的微信号',
    purpose: '团长选择展示时，供其直属团员联系',
    necessity: '可选，可随时清除',
  },
  {
    feature: '视频号绑定与剧场合作',
    information: '视频号ID、视频号昵称、剧场合作记录',
    purpose: '确认归属，展示合作进度、日报预估和收益',
    necessity: '使用该功能时必需',
  },
  {
    feature: '签约与收款',
    information: '姓名、身份证件号码、银行卡号或支付宝账号、手机号',
    purpose: '身份核验、云账户签约、个税代扣代缴和付款',
    necessity: '收款时必需',
  },
  {
    feature: '对公收款',
    information: '企业名称、对公账户、发票与付款回单',
    purpose: '核对企业收款资料并付款',
    necessity: '对公收款时必需',
  },
  {
    feature: '团长与团队',
    information: '团队关系、邀请码、分成比例、成员备注',
    purpose: '展示团队、计算分成、处理入团和变更申请',
    necessity: '使用团队功能时必需',
  },
  {
    feature: '消息与客服',
    information: '站内消息、客服聊天内容及你发送的图片',
    purpose: '通知账号与结算进度，处理你的问题',
    necessity: '联系客服时必需',
  },
  {
    feature: '系统通知',
    information: '设备标识、推送注册ID',
    purpose: '发送客服回复与剧场收益通知',
    necessity: '可选，需你同意后才开启',
  },
  {
    feature: '账号安全',
    information: '登录和获取验证码时的IP地址、设备与浏览器类型、访问日志',
    purpose: '识别异常登录，防止盗号和欺诈',
    necessity: '必需',
  },
];

/**
 * Destructured once at load, so the entries below keep the values the configuration had at that
 * moment.
 */
const { push, codeUpdate, payroll, sms, localComponents } = ThirdPartyServices;

/**
 * `inApp` never reaches the page, so the two partners reached through the backend say in their
 * purpose text that they are not an SDK inside the app.
 */
export const SDK_ENTRIES: readonly SdkEntry[] = [
  {
    name: push.name,
    provider: push.provider,
    purpose: '发送客服回复与剧场收益通知（仅在你登录并开启通知后启用）',
    information: '设备标识、推送注册ID、网络信息',
    policyUrl: push.policyUrl,
    policyNote: null,
    inApp: true,
  },
  {
    name: codeUpdate.name,
    provider: `${codeUpdate.provider}（境外）`,
    purpose: '安装版APP的缺陷修复更新',
    information: '应用标识、版本号、补丁号、系统与处理器架构、随机安装标识',
    policyUrl: codeUpdate.policyUrl,
    policyNote: null,
    inApp: true,
  },
  {
    name: payroll.name,
    provider: payroll.provider,
    purpose: '签约、个人所得税代扣代缴、收款。经服务端接口与其官方签约页面对接，不是APP内SDK',
    information: '姓名、身份证件号码、银行卡号或支付宝账号、手机号、收款金额',
    policyUrl: null,
    policyNote: '以云账户签约页面展示的协议为准',
    inApp: false,
  },
  {
    name: sms.name,
    provider: sms.provider,
    purpose: '发送注册、登录、找回密码和换绑手机号的验证码。经服务端接口发送，不是APP内SDK',
    information: '手机号、验证码短信内容',
    policyUrl: null,
    policyNote: '以阿里云官网公布的隐私政策为准',
    inApp: false,
  },
  {
    name: `系统组件（${localComponents.names}）`,
    provider: localComponents.provider,
    purpose: '选择头像和客服图片、选择发票或回单、保存图片',
    information: '仅在你主动操作时访问你所选的文件',
    policyUrl: null,
    policyNote: null,
    inApp: true,
  },
];

/**
 * Rows are stored ready-made because the sections differ in shape: three rows, four rows, then a
 * single one.
 */
export const PERMISSION_SCENARIO_SECTIONS: readonly { title: string; rows: readonly CatalogueRow[] }[] = [
  {
    title: '通知',
    rows: [
      { label: '使用场景', value: '官方客服回复与剧场收益更新提醒' },
      { label: '申请时机', value: '在隐私与本地数据中主动同意并开启通知时' },
      { label: '关闭影响', value: '不再收到系统通知，仍可在站内消息中查看' },
    ],
  },
  {
    title: '照片与文件',
    rows: [
      { label: '使用场景', value: '选择头像、客服图片、对公发票或回单；保存签约码' },
      { label: '申请时机', value: '主动选择文件或保存图片时' },
      { label: '授权方式', value: '优先系统选择器，仅访问你选取的文件；保存图片按系统版本申请所需权限' },
      { label: '关闭影响', value: '对应的选择或保存操作可能不可用，不影响其他页面' },
    ],
  },
  {
    title: '设备范围',
    rows: [
      {
        label: '说明',
        value:
          '本 APP 不申请定位、通讯录、电话状态或读取全部应用列表。Android旧系统保存图片的写入权限仅限适用版本；具体请求以系统提示为准。',
      },
    ],
  },
];

/**
 * Wraps the sections in two notes: 11 entries give 13 blocks. `policyUrl` stays unset, so no
 * section here gets a policy button.
 */
function personalInformationPage(): PrivacyCataloguePage {
  return {
    title: '个人信息收集清单',
    blocks: [
      {
        type: 'note',
        text: '以下按功能列出我们收集的个人信息。“必需”指不提供则该功能无法使用，不影响其他功能。',
      },
      ...PERSONAL_INFORMATION_ENTRIES.map(
        (entry): CatalogueBlock => ({
          type: 'section',
          title: entry.feature,
          rows: [
            { label: '收集的信息', value: entry.information },
            { label: '用途', value: entry.purpose },
            { label: '是否必需', value: entry.necessity },
          ],
        }),
      ),
      {
        type: 'note',
        text: '我们不收集定位、通讯录、通话记录和设备电话信息。具体处理规则、保存期限和你的权利见《隐私政策》。',
      },
    ],
  };
}

/**
 * Builds three fixed rows, then the policy parts. The payroll entry (null link, a note) ends with
 * four rows and no `policyUrl`; the push entry (a link, null note) ends with three rows and a
 * `policyUrl`.
 */
function sdkSection(entry: SdkEntry): CatalogueBlock {
  const rows: CatalogueRow[] = [
    { label: '提供方', value: entry.provider },
    { label: '用途', value: entry.purpose },
    { label: '收集的信息', value: entry.information },
  ];
  // `rows` is a new array for this call, so the push leaves the shared entry untouched.
  if (entry.policyNote !== null) rows.push({ label: '隐私政策', value: entry.policyNote });
  // Two literals keep the `policyUrl` key absent when there is no link, where a single one would
  // carry it as undefined.
  return entry.policyUrl === null
    ? { type: 'section', title: entry.name, rows }
    : { type: 'section', title: entry.name, rows, policyUrl: entry.policyUrl };
}

function sdkPage(): PrivacyCataloguePage {
  return {
    title: '第三方SDK清单',
    blocks: [
      {
        type: 'note',
        text: `以下为${OperatorInfo.appName}APP接入的第三方SDK，以及经服务端接口对接、会处理你个人信息的合作方。`,
      },
      ...SDK_ENTRIES.map(sdkSection),
    ],
  };
}

/**
 * The rows are copied because the table's arrays are readonly and a block's are not. The copy is
 * shallow: a caller may reorder a page's rows without changing the table, but the row objects
 * themselves are shared.
 */
function permissionScenariosPage(): PrivacyCataloguePage {
  return {
    title: '权限申请及使用场景',
    blocks: [
      ...PERMISSION_SCENARIO_SECTIONS.map(
        (section): CatalogueBlock => ({ type: 'section', title: section.title, rows: [...section.rows] }),
      ),
      { type: 'link-button', label: '查看系统权限', route: '/settings/permissions' },
    ],
  };
}

/** The page for a catalogue kind; any kind other than the first two shows the permission scenarios. */
export function privacyCataloguePage(kind: string): PrivacyCataloguePage {
  // Matches are exact and case-sensitive, and the parameter is a plain string, so "SDKS" or ""
  // compiles and falls through to the last line. A new kind needs its own branch here, or it shows
  // the permission page.
  if (kind === 'personal-information') return personalInformationPage();
  if (kind === 'sdks') return sdkPage();
  return permissionScenariosPage();
}

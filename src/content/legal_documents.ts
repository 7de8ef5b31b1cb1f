/*
 * Holds the wording of both legal documents as structured data and flattens either one into the
 * plain text that the page draws. Operator and service details are read from the config once, when
 * the module loads, and are baked into the template strings, so the constants have to be defined
 * in dependency order: shared line, policy sections, then the policy that builds its contents list
 * from them. Headings and item numbers are written by hand in the strings. The layout flag alone
 * decides whether a section becomes one paragraph or several.
 */
import { OperatorInfo, ThirdPartyServices } from '../config/operator_info';

// The user agreement and the privacy policy shipped with the app. The document page receives the
// whole text (`legalDocumentText`): paragraphs separated by one blank line, lines inside a paragraph
// by a single line break. It draws a paragraph large when it equals the page title and as a heading
// when it is a single line starting with "一、", "二、" …; so the agreement keeps each section heading
// in one paragraph with its items (body size), while the policy gives each heading its own paragraph.

export type LegalDocumentKind = 'user-agreement' | 'privacy-policy';

/**
 * One numbered part of a document. The same shape serves both layouts, so a section does not know
 * how its heading will be joined to its paragraphs.
 */
export interface LegalSection {
  /**
   * Includes its own numeral, such as "三、", since nothing adds numbering later. It has to stay on
   * one line, or the page's heading rule would no longer match it when it stands alone.
   */
  heading: string;
  /** Paragraphs of the section; a paragraph may hold several lines. */
  paragraphs: string[];
}

/**
 * Everything needed to show one document. The text is assembled in a fixed order: full name,
 * dates, front, sections, back. The title, route and catalogue flag never enter that text; they
 * are for the page around it.
 */
export interface LegalDocument {
  kind: LegalDocumentKind;
  route: '/user-agreement' | '/privacy-policy';
  /** The app-bar title. */
  title: string;
  /** Whether the page shows the links to the two privacy catalogues under the document. */
  showCatalogueLinks: boolean;
  /** The document's own name, its first paragraph. */
  fullName: string;
  /** "最新修改日期" when the document states one. */
  updatedDate: string | null;
  /** "版本生效日期". */
  effectiveDate: string;
  /** Paragraphs between the dates and the first section (preamble, operator, contents). */
  front: string[];
  /**
   * Rendered in array order, which must agree with the numerals in the headings because no sorting
   * or renumbering takes place.
   */
  sections: LegalSection[];
  /** 'inline': heading and items share one paragraph; 'own-paragraph': the heading stands alone. */
  headingLayout: 'inline' | 'own-paragraph';
  /** Paragraphs after the last section (appendix). */
  back: string[];
}

const { appName, companyName, registeredAddress, contactEmail } = OperatorInfo;
const { push, codeUpdate, payroll, sms, localComponents } = ThirdPartyServices;

/**
 * Shared by the contact section of both documents, so the operator details cannot drift apart. It
 * carries no item number; each user puts its own "2. " in front.
 */
const operatorLine = `运营主体：${companyName}；注册地址：${registeredAddress}；联系邮箱：${contactEmail}。`;

/**
 * The full name differs from the title, so the opening paragraph is not drawn large. With no
 * updated date, two front paragraphs, fifteen inline sections and an empty back, the text comes to
 * 1 + 1 + 2 + 15 = 19 paragraphs. The short name for the payroll partner is introduced in section
 * six and relied on in section seven, so those two have to keep their order.
 */
export const USER_AGREEMENT: LegalDocument = {
  kind: 'user-agreement',
  route: '/user-agreement',
  title: '用户协议',
  showCatalogueLinks: false,
  fullName: `${appName}用户服务协议`,
  updatedDate: null,
  effectiveDate: '2026年10月31日',
  front: [
    `欢迎使用${appName}！本协议是你与${companyName}（以下简称“我们”或“平台”）之间就使用${appName}APP及其网页版（以下统称“本服务”）订立的协议。${appName}由${companyName}运营，本协议适用于${appName}APP及其网页版。`,
    '请你在注册或使用本服务前仔细阅读本协议，特别是限制或免除责任、收益结算、账号注销和争议解决的条款。你点击“同意”、完成注册或实际使用本服务，即表示你已阅读、理解并同意本协议的全部内容。如你不同意本协议的任何内容，请不要注册或使用本服务。',
  ],
  headingLayout: 'inline',
  sections: [
    {
      heading: '一、注册资格',
      paragraphs: [
        '1. 你应年满18周岁并具有完全民事行为能力。未满18周岁的，请不要注册或使用本服务。',
        '2. 你应使用本人的手机号注册，并保证所填写的信息真实、准确、完整。',
        '3. 签约、收款等结算相关操作须以你本人经过核验的真实身份办理，不得冒用他人身份或使用他人资料。',
      ],
    },
    {
      heading: '二、服务内容',
      paragraphs: [
        '1. 本服务面向短剧推广者及其团长，提供短剧公开目录与推广素材链接、每日榜单与公告、剧场目录、收益查看、团队管理、剧场与视频号绑定、剧场合作核对、结算签约与提现等功能。',
        '2. 剧场、视频号、团队管理和结算等部分功能仅向团长开放，具体以APP内展示为准。',
        '3. 我们可能根据业务需要调整、更新或下线部分功能，并通过公告或站内消息告知你。',
      ],
    },
    {
      heading: '三、账号与安全',
      paragraphs: [
        '1. 你可以使用手机号或平台分配的账号和密码登录。密码须为8–64位，并包含字母和数字。',
        '2. 你应妥善保管账号和密码，不得转让、出借或出售账号。因你保管不当造成的损失由你自行承担。',
        '3. 发现账号被他人使用或存在安全风险时，请立即修改密码，并通过我的-官方客服联系我们。',
        '4. 为保障账号安全，我们会在登录和获取验证码时识别异常行为，必要时要求你重新登录或再次验证身份。',
      ],
    },
    {
      heading: '四、使用规范',
      paragraphs: [
        '1. 你应遵守法律法规和公序良俗，不得利用本服务制作、发布或传播违法违规内容，不得侵害他人的合法权益。',
        '2. 推广短剧时应遵守剧场和视频号平台的规则，不得虚假宣传、刷量、作弊或以其他不正当手段获取收益。',
        '3. 推广素材和链接仅供你在推广合作中使用，不得擅自修改、转售或用于其他用途。',
        '4. 不得干扰或破坏本服务的正常运行，不得以技术手段批量获取数据或绕过安全措施。',
      ],
    },
    {
      heading: '五、邀请码与团队',
      paragraphs: [
        '1. 注册时须填写邀请码。邀请码由平台或团长发放，可向团长或平台客服获取。',
        '2. 使用团长的邀请码注册的，注册后即成为该团长团队的成员。',
        '3. 你的分成比例在注册时或加入团队时确定，并在“我的”页面展示。',
        '4. 分成比例调整时，我们会通过站内消息告知你调整后的比例及其生效日期；调整不影响已申请或已支付的结算。',
        '5. 团长可以通过邀请码招募成员，审核成员的入团、离团和换团申请，并按平台规则设置成员的分成比例。',
      ],
    },
    {
      heading: '六、收益与结算',
      paragraphs: [
        '1. APP中展示的每日收益为预估数据，仅供参考；实际收益以月度结算数据为准。',
        '2. 月度结算经确认后计入可提现金额，你可以按APP内的流程申请提现。',
        `3. 个人提现须先以本人身份与结算合作方${payroll.provider}（以下简称“云账户”）完成签约；收款账户（银行卡或支付宝账户）必须属于签约人本人。`,
        '4. 以企业名义收款的，应提供真实的企业资料和合规发票。',
        '5. 到账时间以结算合作方和银行的处理为准。',
      ],
    },
    {
      heading: '七、税费',
      paragraphs: [
        '1. 你通过本服务取得的收益应依法纳税，个人所得税由云账户依法代扣代缴。提现前APP会展示预估税费，实际以云账户的计算为准。',
        '2. 以企业名义收款的，相关税费由收款企业依法自行承担，并按要求开具发票。',
      ],
    },
    {
      heading: '八、违规处理',
      paragraphs: [
        '1. 你违反本协议或法律法规的，我们有权视情节采取警告、限制部分功能、暂停结算、暂停或终止提供服务等措施。',
        '2. 通过刷量、作弊等不正当手段获得的收益，我们有权不予结算或依法追回。',
        '3. 你对处理结果有异议的，可以通过我的-官方客服提出申诉。',
      ],
    },
    {
      heading: '九、知识产权',
      paragraphs: [
        `1. ${appName}的软件、界面、标识、文字和图片等内容的知识产权归我们或相关权利人所有。`,
        '2. 短剧及其推广素材的权利归剧场或相关权利人所有，你仅可在推广合作范围内使用。',
      ],
    },
    {
      heading: '十、隐私保护',
      paragraphs: [
        '1. 我们重视你的个人信息保护，处理规则详见《隐私政策》。《隐私政策》是本协议的组成部分。',
        '2. 你可以在“隐私与本地数据”中管理系统通知、查看第三方SDK清单和个人信息收集清单，并清除本地缓存。',
      ],
    },
    {
      heading: '十一、账号注销',
      paragraphs: [
        '1. 你可以通过设置-账号与资料-注销账号提交注销申请。',
        '2. 存在处理中的提现，或团长的团队仍有成员时，暂不能注销，请先处理完毕后再申请。',
        '3. 我们将在15个工作日内完成审核和处理。注销后，你的账号信息将被删除或匿名化处理，法律法规另有规定的除外。',
      ],
    },
    {
      heading: '十二、责任限制',
      paragraphs: [
        '1. 我们将尽力保障本服务的安全和稳定运行，但对因不可抗力、网络故障或剧场、视频号平台、结算合作方等第三方原因造成的服务中断或数据延迟，在法律允许的范围内不承担责任。',
        '2. 榜单、公告和推广素材等信息仅供参考，不构成对收益的承诺。',
      ],
    },
    {
      heading: '十三、协议变更与终止',
      paragraphs: [
        '1. 我们可能根据法律法规或业务变化修改本协议，修改后的协议将在APP内公布；重大变更将通过弹窗或站内消息等显著方式提示你。',
        '2. 你不同意修改内容的，可以停止使用本服务并申请注销账号；你继续使用本服务的，视为接受修改后的协议。',
        '3. 账号注销或本协议终止后，已经产生的结算按本协议和平台规则处理。',
      ],
    },
    {
      heading: '十四、法律适用与争议解决',
      paragraphs: [
        '1. 本协议的订立、履行和解释适用中华人民共和国大陆地区法律。',
        `2. 因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向${companyName}住所地有管辖权的人民法院提起诉讼。`,
      ],
    },
    {
      heading: '十五、联系我们',
      paragraphs: [
        '1. 你对本协议或本服务有任何疑问、意见或投诉，可以通过我的-官方客服联系我们。',
        `2. ${operatorLine}`,
      ],
    },
  ],
  back: [],
};

/**
 * Kept apart from the policy object because the contents list there is derived from these
 * headings. Other sections refer to parts three, seven and ten by number in plain text, so
 * inserting or moving a section means correcting those references as well. In the first section
 * each sub-item joins its label and body with a single line break, and its leading bracket keeps
 * it from matching the heading rule.
 */
const policySections: LegalSection[] = [
  {
    heading: '一、我们如何收集和使用你的个人信息',
    paragraphs: [
      '我们仅为实现以下功能收集必要的个人信息。你拒绝提供某项功能所需的信息时，将无法使用该功能，但不影响你使用其他功能。',
      '（一）注册与登录\n注册时你需要提供手机号、短信验证码、密码和邀请码，昵称可以选填；登录时需要提供手机号或登录账号及密码。这些信息用于创建账号、验证身份和保障账号安全。',
      '（二）个人资料\n你可以设置头像和昵称，用于在APP内展示你的资料；未设置时显示默认头像。团长可以自行填写微信号，选择展示时供其直属团员联系，可随时清除。',
      '（三）手机号绑定与换绑\n更换绑定手机号时，我们需要处理新旧手机号、短信验证码和当前登录密码，以确认是你本人操作。',
      '（四）视频号绑定与剧场合作\n团长绑定视频号、申请剧场合作时，我们会处理视频号ID、视频号昵称、剧场合作记录以及你在剧场合作核对中提交的答复，用于确认归属，展示合作进度、日报预估和收益。',
      '（五）月度结算、签约与收款\n为完成身份核验、云账户签约、个人所得税代扣代缴和付款，我们需要处理签约人的姓名、身份证件号码、银行卡号或支付宝账号、手机号以及收款金额。其中身份证件号码、银行卡号和支付宝账号属于敏感个人信息，仅在你办理签约和收款时处理。',
      '（六）对公收款\n以企业名义收款时，我们需要处理企业名称、对公账户、发票与付款回单，用于核对企业收款资料并付款。',
      '（七）团长、团队与邀请码\n我们会处理团队关系、邀请码、分成比例和团长为成员填写的备注，用于展示团队、计算分成，处理入团、离团、换团和比例变更申请。团长可以查看其团队成员的昵称、用户ID、归属期间、分成比例和推广业绩预估。',
      '（八）消息与客服\n我们会处理站内消息、你与官方客服的聊天内容以及你发送的图片，用于通知账号与结算进度，处理你的问题。',
      `（九）系统通知\n只有在你登录并在“隐私与本地数据”中主动同意开启系统通知后，我们才会通过${push.name}处理设备标识、推送注册ID和通知内容，用于发送官方客服回复与剧场收益提醒。你可以随时在“隐私与本地数据”中关闭。`,
      '（十）运营与安全\n为识别异常登录、防止盗号和欺诈，我们会记录你登录和获取验证码时的IP地址、设备与浏览器类型以及访问日志。',
      '（十一）软件更新\n检查新版本时，APP会向我们发送平台类型和当前版本号；安装版APP的缺陷修复更新由代码更新服务提供，会处理应用标识、版本号、补丁号、系统与处理器架构和随机安装标识。以上操作均在你同意本政策后才会进行。',
      '（十二）本地存储\n你的设备上会保存登录状态（保存在系统安全存储中）、外观选择、你对本政策的同意记录、你选择记住的登录账号以及临时缓存数据。你可以在“隐私与本地数据”中清除本地缓存。',
      '我们不收集你的位置信息、通讯录、通话记录、设备电话标识（如IMEI）和已安装应用列表。如需将你的个人信息用于本政策未载明的其他用途，我们会事先征得你的同意。',
    ],
  },
  {
    heading: '二、设备权限的使用',
    paragraphs: [
      '1. 通知权限：仅在你开启系统通知时申请，用于展示官方客服回复与剧场收益更新提醒。关闭后不再收到系统通知，仍可在站内消息中查看。',
      '2. 照片与文件：选择头像、客服图片、对公发票或回单时，由你在系统选择器中选取文件，我们只访问你选取的文件，不会申请访问整个相册。',
      '3. 保存图片：保存签约码等图片时，按系统版本申请所需权限；Android旧系统的写入权限仅在适用版本上申请。',
      '4. 我们不申请定位、通讯录、电话状态或读取全部应用列表的权限。你可以随时在手机的系统设置中关闭已授予的权限，关闭后对应功能可能不可用，不影响其他功能。',
    ],
  },
  {
    heading: '三、第三方SDK与合作方',
    paragraphs: [
      '为实现相关功能，我们接入了以下第三方SDK，或通过服务端接口与合作方对接。我们会要求其按照法律法规和本政策处理你的个人信息。详细信息见《第三方SDK清单》。',
      `1. ${push.name}（${push.provider}）：发送官方客服回复与剧场收益通知，仅在你登录并开启通知后启用；处理设备标识、推送注册ID和网络信息。其隐私政策见：${push.policyUrl}`,
      `2. ${codeUpdate.name}（${codeUpdate.provider}，境外）：提供安装版APP的缺陷修复更新；处理应用标识、版本号、补丁号、系统与处理器架构和随机安装标识。该服务提供方位于境外，上述信息将传输至境外处理，不包含你的账号、身份或收款信息。其隐私政策见：${codeUpdate.policyUrl}`,
      `3. ${payroll.name}（${payroll.provider}）：办理签约、个人所得税代扣代缴和收款；处理姓名、身份证件号码、银行卡号或支付宝账号、手机号和收款金额。经服务端接口与其官方签约页面对接，不是APP内SDK，以云账户签约页面展示的协议为准。`,
      `4. ${sms.name}（${sms.provider}）：发送注册、登录、找回密码和换绑手机号的验证码；处理手机号和验证码短信内容。经服务端接口发送，不是APP内SDK，以阿里云官网公布的隐私政策为准。`,
      `5. 系统组件（${localComponents.names}）：在设备本地运行，用于选择头像和客服图片、选择发票或回单、保存图片；仅在你主动操作时访问你所选的文件，不向第三方发送信息。`,
    ],
  },
  {
    heading: '四、我们如何共享、转让、公开披露你的个人信息',
    paragraphs: [
      '1. 共享：除本政策第三部分所列合作方外，我们不会向其他公司、组织或个人共享你的个人信息，但以下情形除外：事先获得你的明确同意；根据法律法规或有权机关的要求；为核对剧场合作与收益，向对应剧场提供视频号ID和合作记录；在团队内按功能展示团长与成员相互可见的信息。',
      '2. 转让：因合并、分立、解散或破产等原因需要转移个人信息的，我们会告知你接收方的名称和联系方式，并要求接收方继续履行本政策的义务；接收方变更处理目的或方式的，将重新征得你的同意。',
      '3. 公开披露：我们不会公开披露你的个人信息，法律法规另有规定或获得你单独同意的除外。',
    ],
  },
  {
    heading: '五、我们如何保存和保护你的个人信息',
    paragraphs: [
      '1. 保存地点：我们在中华人民共和国境内收集和产生的个人信息存储在境内；本政策第三部分所述的代码更新服务除外。',
      '2. 保存期限：我们仅在实现本政策所述目的所必需的最短期限内保存你的个人信息；法律法规对结算、税务等记录的保存期限另有规定的，按其规定执行。超出保存期限后，我们会删除或匿名化处理你的个人信息。',
      '3. 安全措施：APP与服务端之间的通信使用HTTPS加密，涉及账号和结算的部分请求另行端到端加密；登录凭据保存在设备的系统安全存储中；我们对个人信息的访问实行权限控制。',
      '4. 安全事件：发生个人信息安全事件时，我们会按照法律法规的要求及时告知你事件情况和处置措施，并向有关主管部门报告。',
    ],
  },
  {
    heading: '六、你的权利',
    paragraphs: [
      '1. 查阅和复制：你可以在“我的”和设置页面查看你的账号资料、绑定信息、收益与结算记录。',
      '2. 更正和补充：你可以修改头像、昵称和微信号，换绑手机号，修改登录密码，并在签约相关页面更新签约与收款资料。',
      '3. 删除：在法律法规规定的情形下，你可以请求我们删除你的个人信息。',
      '4. 撤回同意：你可以在“隐私与本地数据”中随时关闭系统通知、清除本地缓存；撤回同意不影响撤回前基于同意已进行的处理。',
      '5. 注销账号：见本政策第七部分。',
      '6. 你可以通过我的-官方客服或本政策第十部分的方式提出上述请求，我们将在15个工作日内答复。',
    ],
  },
  {
    heading: '七、账号注销',
    paragraphs: [
      '1. 你可以通过设置-账号与资料-注销账号提交注销申请。存在处理中的提现，或团长的团队仍有成员时，暂不能注销。',
      '2. 我们将在15个工作日内完成审核和处理。注销后，我们会删除或匿名化处理你的个人信息，法律法规要求保存的除外。',
      '3. 已注销账号使用过的手机号可以重新注册或绑定。',
    ],
  },
  {
    heading: '八、未成年人保护',
    paragraphs: [
      `${appName}仅面向年满18周岁的用户。我们不会主动收集未成年人的个人信息；如发现在未获监护人同意的情况下收集了未成年人的个人信息，我们会尽快删除。监护人发现相关情况的，请通过本政策第十部分的方式联系我们。`,
    ],
  },
  {
    heading: '九、本政策的更新',
    paragraphs: [
      '我们可能适时修改本政策，修改后将在APP内公布并更新“最新修改日期”。对于重大变更，我们会通过弹窗或站内消息等显著方式通知你，并在需要时重新征得你的同意。',
    ],
  },
  {
    heading: '十、如何联系我们',
    paragraphs: [
      `1. 你对本政策或个人信息保护有任何疑问、意见或投诉，可以通过我的-官方客服联系我们。`,
      `2. ${operatorLine}`,
      '3. 我们将在15个工作日内答复你的请求。如你对答复不满意，可以向网信、公安、市场监管等有关主管部门投诉或举报。',
    ],
  },
];

/**
 * Title and full name are the same string, which is what makes the page draw the first paragraph
 * large; change them together. The contents entry is one paragraph of twelve lines: an
 * introduction, the ten headings and the appendix. Section headings follow the array
 * automatically, but the appendix title is typed both there and in the back matter, so the two
 * copies must be kept equal.
 */
export const PRIVACY_POLICY: LegalDocument = {
  kind: 'privacy-policy',
  route: '/privacy-policy',
  title: '隐私政策',
  showCatalogueLinks: true,
  fullName: '隐私政策',
  updatedDate: '2026年11月1日',
  effectiveDate: '2026年11月1日',
  front: [
    `${appName}APP及其网页版（以下简称“本APP”）由${companyName}（以下简称“我们”）运营，注册地址：${registeredAddress}。`,
    '我们深知个人信息对你的重要性。本政策说明你在使用本APP时，我们如何收集、使用、保存、共享和保护你的个人信息，以及你享有的权利。请你在使用前仔细阅读并充分理解本政策，特别是与敏感个人信息相关的内容。',
    ['本政策包括以下内容：', ...policySections.map((section) => section.heading), '附录：名词解释'].join(
      '\n',
    ),
  ],
  headingLayout: 'own-paragraph',
  sections: policySections,
  back: [
    '附录：名词解释',
    '个人信息：以电子或者其他方式记录的与已识别或者可识别的自然人有关的各种信息，不包括匿名化处理后的信息。',
    '敏感个人信息：一旦泄露或者非法使用，容易导致自然人的人格尊严受到侵害或者人身、财产安全受到危害的个人信息，包括生物识别、宗教信仰、特定身份、医疗健康、金融账户、行踪轨迹等信息，以及不满十四周岁未成年人的个人信息。本政策中的敏感个人信息主要包括身份证件号码、银行卡号和支付宝账号。',
  ],
};

/**
 * The Record type makes the compiler demand an entry for each kind, so adding a kind without its
 * document fails to build. It does not compare a key with the kind stored inside the document;
 * that match is kept by hand.
 */
export const LEGAL_DOCUMENTS: Record<LegalDocumentKind, LegalDocument> = {
  'user-agreement': USER_AGREEMENT,
  'privacy-policy': PRIVACY_POLICY,
};

/** The whole document as the page shows it: paragraphs separated by one blank line. */
export function legalDocumentText(document: LegalDocument): string {
  // Both dates share one paragraph, joined by a single line break. A null updated date contributes
  // no array element, so the agreement gets just the effective date, with no blank line before it.
  const dates = [
    ...(document.updatedDate === null ? [] : [`最新修改日期：${document.updatedDate}`]),
    `版本生效日期：${document.effectiveDate}`,
  ].join('\n');
  // flatMap removes one array level, so each section adds either one string or several. A section
  // with two items becomes one paragraph of three lines when inline, but three paragraphs when the
  // heading stands alone. An inline section without items would shrink to its bare heading and
  // then be drawn as one.
  const sections = document.sections.flatMap((section) =>
    document.headingLayout === 'inline'
      ? [[section.heading, ...section.paragraphs].join('\n')]
      : [section.heading, ...section.paragraphs],
  );
  // Empty front or back arrays spread to nothing and leave no stray separator. An empty string
  // would still be joined and produce an empty paragraph, and a blank line inside an entry would
  // split it in two for the reader, so entries must avoid both.
  return [document.fullName, dates, ...document.front, ...sections, ...document.back].join('\n\n');
}

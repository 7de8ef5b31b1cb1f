/*
 * Checks the shipped legal texts by rendering each document to one string, splitting it back into
 * paragraphs and comparing those with literal expectations. The heading rule is applied to whole
 * paragraphs, which shows what the page would draw as headings, and to first lines, which shows
 * the section order whatever the layout. Other cases pin phrases that describe app behaviour, so
 * rewording a document can fail here even when its structure is intact.
 */
import { OperatorInfo } from '../config/operator_info';
import { LEGAL_DOCUMENTS, legalDocumentText, PRIVACY_POLICY, USER_AGREEMENT } from './legal_documents';

// The document page draws a paragraph as a section heading by this rule.
const HEADING = /^[一二三四五六七八九十]+、[^\n]+$/;
/**
 * Inverse of the join in legalDocumentText; it holds only while no single paragraph contains a
 * blank line itself.
 */
const paragraphsOf = (text: string) => text.split('\n\n');

describe('user agreement', () => {
  const paragraphs = paragraphsOf(legalDocumentText(USER_AGREEMENT));

  it('opens with its full name and effective date, then the preamble', () => {
    expect(USER_AGREEMENT.title).toBe('用户协议');
    expect(USER_AGREEMENT.route).toBe('/user-agreement');
    expect(USER_AGREEMENT.showCatalogueLinks).toBe(false);
    expect(paragraphs[0]).toBe(`${OperatorInfo.appName}用户服务协议`);
    expect(paragraphs[1]).toBe('版本生效日期：2026年10月31日');
    expect(paragraphs[2]).toContain(OperatorInfo.companyName);
    expect(paragraphs[2]).toContain('网页版');
    expect(paragraphs[3]).toMatch(/点击“同意”、完成注册或实际使用本服务/);
  });

  // The same pattern gives opposite results on purpose. A first line taken alone matches, but the
  // whole paragraph does not, because the pattern has no multiline flag and refuses line breaks.
  it('keeps each of the fifteen headings in one paragraph with its items, so none is drawn as a heading', () => {
    const headingLines = paragraphs.map((p) => p.split('\n')[0]).filter((line) => HEADING.test(line));
    expect(headingLines).toEqual([
      '一、注册资格',
      '二、服务内容',
      '三、账号与安全',
      '四、使用规范',
      '五、邀请码与团队',
      '六、收益与结算',
      '七、税费',
      '八、违规处理',
      '九、知识产权',
      '十、隐私保护',
      '十一、账号注销',
      '十二、责任限制',
      '十三、协议变更与终止',
      '十四、法律适用与争议解决',
      '十五、联系我们',
    ]);
    expect(paragraphs.filter((p) => HEADING.test(p))).toEqual([]);
    // A paragraph equal to the page title would be drawn large, so the agreement's longer full
    // name must stay different from its title.
    expect(paragraphs).not.toContain(USER_AGREEMENT.title);
  });

  it('states the rules the app carries out', () => {
    // A missing section becomes an empty string, so the expectation fails with a readable mismatch
    // instead of a TypeError.
    const section = (heading: string) => paragraphs.find((p) => p.startsWith(heading)) ?? '';
    expect(section('一、注册资格')).toMatch(/18周岁/);
    expect(section('一、注册资格')).toMatch(/本人的手机号/);
    expect(section('五、邀请码与团队')).toMatch(/注册时须填写邀请码/);
    expect(section('五、邀请码与团队')).toMatch(/“我的”页面/);
    expect(section('五、邀请码与团队')).toMatch(/不影响已申请或已支付的结算/);
    expect(section('六、收益与结算')).toMatch(/预估数据，仅供参考/);
    expect(section('六、收益与结算')).toMatch(/必须属于签约人本人/);
    expect(section('七、税费')).toMatch(/代扣代缴/);
    expect(section('十一、账号注销')).toContain('设置-账号与资料-注销账号');
    // The dot does not cross line breaks, so both obstacles to closing an account must be named in
    // the same item, in this order.
    expect(section('十一、账号注销')).toMatch(/处理中的提现.*团队仍有成员/);
    expect(section('十一、账号注销')).toContain('15个工作日');
    expect(section('十五、联系我们')).toContain('我的-官方客服');
  });
});

describe('privacy policy', () => {
  const paragraphs = paragraphsOf(legalDocumentText(PRIVACY_POLICY));
  const headings = [
    '一、我们如何收集和使用你的个人信息',
    '二、设备权限的使用',
    '三、第三方SDK与合作方',
    '四、我们如何共享、转让、公开披露你的个人信息',
    '五、我们如何保存和保护你的个人信息',
    '六、你的权利',
    '七、账号注销',
    '八、未成年人保护',
    '九、本政策的更新',
    '十、如何联系我们',
  ];

  it('opens with the title paragraph, both dates, operator, purpose and contents', () => {
    expect(PRIVACY_POLICY.route).toBe('/privacy-policy');
    expect(PRIVACY_POLICY.showCatalogueLinks).toBe(true);
    expect(paragraphs[0]).toBe(PRIVACY_POLICY.title);
    expect(paragraphs[0]).toBe('隐私政策');
    expect(paragraphs[1]).toBe('最新修改日期：2026年11月1日\n版本生效日期：2026年11月1日');
    expect(paragraphs[2]).toContain(OperatorInfo.companyName);
    expect(paragraphs[2]).toContain(OperatorInfo.registeredAddress);
    // The table of contents lists the headings but, having several lines, is not drawn as one.
    expect(paragraphs[4].split('\n').slice(1, 11)).toEqual(headings);
  });

  it('gives each of the ten headings a paragraph of its own, in order', () => {
    expect(paragraphs.filter((p) => HEADING.test(p))).toEqual(headings);
  });

  it('lists the collection sub-items under the first heading at body size', () => {
    // The contents paragraph also holds both headings, but indexOf compares whole paragraphs, so
    // it finds only the standalone ones. The bracket filter then drops the section's introduction
    // and closing statement.
    const start = paragraphs.indexOf(headings[0]);
    const end = paragraphs.indexOf(headings[1]);
    const subItems = paragraphs.slice(start + 1, end).filter((p) => p.startsWith('（'));
    expect(subItems.map((p) => p.split('\n')[0])).toEqual([
      '（一）注册与登录',
      '（二）个人资料',
      '（三）手机号绑定与换绑',
      '（四）视频号绑定与剧场合作',
      '（五）月度结算、签约与收款',
      '（六）对公收款',
      '（七）团长、团队与邀请码',
      '（八）消息与客服',
      '（九）系统通知',
      '（十）运营与安全',
      '（十一）软件更新',
      '（十二）本地存储',
    ]);
    expect(subItems.some((p) => HEADING.test(p))).toBe(false);
  });

  it('states the facts the app behaves by', () => {
    const text = legalDocumentText(PRIVACY_POLICY);
    expect(text).toMatch(/不收集你的位置信息、通讯录、通话记录、设备电话标识（如IMEI）和已安装应用列表/);
    expect(text).toMatch(/只有在你登录并在“隐私与本地数据”中主动同意开启系统通知后/);
    expect(text).toMatch(/登录状态.*外观选择.*同意记录/);
    expect(text).toMatch(/在“隐私与本地数据”中清除本地缓存/);
    expect(text).toMatch(/仅在你开启系统通知时申请/);
    expect(text).toMatch(/系统选择器/);
    expect(text).toContain('15个工作日内答复');
    for (const partner of ['极光推送', '云账户', '阿里云短信服务', '系统组件'])
      expect(text).toContain(partner);
  });

  it('ends with the appendix defining personal and sensitive personal information', () => {
    // A slice from -3 to -2 yields one element, the third paragraph from the end, which pins the
    // appendix to exactly a title and two definitions.
    expect(paragraphs.slice(-3, -2)).toEqual(['附录：名词解释']);
    expect(paragraphs.at(-2)).toMatch(/^个人信息：/);
    expect(paragraphs.at(-1)).toMatch(/^敏感个人信息：/);
  });
});

describe('legalDocumentText', () => {
  it('never produces an empty paragraph or a stray blank line', () => {
    for (const document of Object.values(LEGAL_DOCUMENTS)) {
      const text = legalDocumentText(document);
      // Joining an empty paragraph would put four line breaks in a row, and a paragraph with a
      // break at its edge would give three; both are caught here.
      expect(text).not.toMatch(/\n{3,}/);
      expect(paragraphsOf(text).every((p) => p.trim() !== '' && p === p.trim())).toBe(true);
    }
  });
});

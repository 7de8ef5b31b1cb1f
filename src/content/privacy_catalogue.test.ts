/*
 * Compares the built catalogue pages with literal titles, labels and texts, so a wording change in
 * the catalogue has to be repeated here. Policy links and one provider name are compared with the
 * operator configuration instead, so a new link there needs no edit in these cases. Two small
 * helpers pull sections and note texts out of the mixed block list, and the cases then look at
 * those by position, which makes block order part of what is checked.
 */
import { ThirdPartyServices } from '../config/operator_info';
import { type CatalogueBlock, privacyCataloguePage } from './privacy_catalogue';

type Section = Extract<CatalogueBlock, { type: 'section' }>;
/**
 * The type predicate narrows the result to `Section[]`, so the cases can read `rows` and
 * `policyUrl` without a cast.
 */
const sections = (blocks: CatalogueBlock[]) => blocks.filter((b): b is Section => b.type === 'section');
const notes = (blocks: CatalogueBlock[]) => blocks.flatMap((b) => (b.type === 'note' ? [b.text] : []));

describe('privacyCataloguePage', () => {
  // The last two rows pin the fallback: an unknown kind and an empty one get the permission page,
  // not an error.
  it.each([
    ['personal-information', '个人信息收集清单'],
    ['sdks', '第三方SDK清单'],
    ['permission-scenarios', '权限申请及使用场景'],
    ['anything-else', '权限申请及使用场景'],
    ['', '权限申请及使用场景'],
  ])('kind %j is titled %s', (kind, title) => {
    expect(privacyCataloguePage(kind).title).toBe(title);
  });

  it('lists the personal information per feature between its two notes', () => {
    const { blocks } = privacyCataloguePage('personal-information');
    expect(blocks[0]).toEqual({
      type: 'note',
      text: '以下按功能列出我们收集的个人信息。“必需”指不提供则该功能无法使用，不影响其他功能。',
    });
    expect(blocks.at(-1)).toEqual({
      type: 'note',
      text: '我们不收集定位、通讯录、通话记录和设备电话信息。具体处理规则、保存期限和你的权利见《隐私政策》。',
    });
    const list = sections(blocks);
    expect(list.map((s) => s.title)).toEqual([
      '注册与登录',
      '个人资料',
      '手机号换绑',
      '微信号（团长联系方式）',
      '视频号绑定与剧场合作',
      '签约与收款',
      '对公收款',
      '团长与团队',
      '消息与客服',
      '系统通知',
      '账号安全',
    ]);
    // `join()` puts commas between the labels, so one string comparison covers their number, order
    // and wording.
    expect(list.every((s) => s.rows.map((r) => r.label).join() === '收集的信息,用途,是否必需')).toBe(true);
    expect(list.every((s) => s.policyUrl === undefined)).toBe(true);
    expect(list[1].rows.map((r) => r.value)).toEqual([
      '头像、昵称',
      '在APP内展示你的资料',
      '可选，未设置时显示默认头像',
    ]);
    expect(list[10].rows[0].value).toBe('登录和获取验证码时的IP地址、设备与浏览器类型、访问日志');
  });

  it('lists the SDKs and partners with policy rows and links as each entry has them', () => {
    const { blocks } = privacyCataloguePage('sdks');
    expect(notes(blocks)).toEqual([
      '以下为澄岚汇映APP接入的第三方SDK，以及经服务端接口对接、会处理你个人信息的合作方。',
    ]);
    // Names are bound by position; an entry inserted ahead of one of these shifts the names after
    // it.
    const [jpush, codeUpdate, payroll, sms, local] = sections(blocks);
    expect(jpush.title).toBe('极光推送 JPush');
    expect(jpush.rows).toEqual([
      { label: '提供方', value: '深圳市和讯华谷信息技术有限公司' },
      { label: '用途', value: '发送客服回复与剧场收益通知（仅在你登录并开启通知后启用）' },
      { label: '收集的信息', value: '设备标识、推送注册ID、网络信息' },
    ]);
    expect(jpush.policyUrl).toBe(ThirdPartyServices.push.policyUrl);

    expect(codeUpdate.rows[0].value).toBe(`${ThirdPartyServices.codeUpdate.provider}（境外）`);
    expect(codeUpdate.rows[1].value).toBe('安装版APP的缺陷修复更新');
    expect(codeUpdate.policyUrl).toBe(ThirdPartyServices.codeUpdate.policyUrl);

    expect(payroll.title).toBe('云账户（结算合作方）');
    // A policy note shows up as a fourth row, and this entry has no link. The system components
    // further down have neither, so they stop at three rows.
    expect(payroll.rows.map((r) => r.label)).toEqual(['提供方', '用途', '收集的信息', '隐私政策']);
    expect(payroll.rows[3].value).toBe('以云账户签约页面展示的协议为准');
    expect(payroll.policyUrl).toBeUndefined();

    expect(sms.title).toBe('阿里云短信服务');
    expect(sms.rows[3]).toEqual({ label: '隐私政策', value: '以阿里云官网公布的隐私政策为准' });
    expect(sms.policyUrl).toBeUndefined();

    // The rest of this title is the list of component names taken from the configuration, so just
    // its start is compared.
    expect(local.title.startsWith('系统组件')).toBe(true);
    expect(local.rows.map((r) => r.label)).toEqual(['提供方', '用途', '收集的信息']);
    expect(local.rows[2].value).toBe('仅在你主动操作时访问你所选的文件');
    expect(local.policyUrl).toBeUndefined();
  });

  it('shows the permission scenarios, then the button to the system permissions page', () => {
    const { blocks } = privacyCataloguePage('permission-scenarios');
    const list = sections(blocks);
    expect(list.map((s) => [s.title, s.rows.map((r) => r.label)])).toEqual([
      ['通知', ['使用场景', '申请时机', '关闭影响']],
      ['照片与文件', ['使用场景', '申请时机', '授权方式', '关闭影响']],
      ['设备范围', ['说明']],
    ]);
    expect(list[1].rows[2].value).toBe('优先系统选择器，仅访问你选取的文件；保存图片按系统版本申请所需权限');
    expect(blocks.at(-1)).toEqual({
      type: 'link-button',
      label: '查看系统权限',
      route: '/settings/permissions',
    });
    expect(notes(blocks)).toEqual([]);
  });
});

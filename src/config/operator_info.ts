// Facts about the operating company and the outside services that the legal texts and privacy
// pages name. Values in 【…待配置】 are placeholders that the operator must fill in before release;
// they are written so that they can never be mistaken for real facts on screen.

export const OperatorInfo = {
  /** The product name shown to users. */
  appName: '澄岚汇映',
  /** Legal name of the operating company. */
  companyName: '【运营主体名称待配置】',
  /** Registered address of the operating company. */
  registeredAddress: '【注册地址待配置】',
  /** E-mail address for personal-information and complaint requests. */
  contactEmail: '【联系邮箱待配置】',
  /** The website filing record number shown on the about page. */
  websiteFilingNumber: '【网站备案号待配置】',
  /** Public lookup site of the national website filing register. */
  filingLookupUrl: 'https://beian.miit.gov.cn/',
} as const;

export const ThirdPartyServices = {
  push: {
    name: '极光推送 JPush',
    provider: '深圳市和讯华谷信息技术有限公司',
    policyUrl: 'https://www.jiguang.cn/license/privacy',
  },
  codeUpdate: {
    /** Product name of the over-the-air code-update service. */
    name: '【代码更新服务名称待配置】',
    /** Company name of its provider (outside mainland China). */
    provider: '【代码更新服务提供方待配置】',
    policyUrl: '【代码更新服务隐私政策地址待配置】',
  },
  payroll: {
    name: '云账户（结算合作方）',
    provider: '云账户（天津）共享经济信息咨询有限公司',
  },
  sms: {
    name: '阿里云短信服务',
    provider: '阿里云计算有限公司',
  },
  localComponents: {
    /** The photo picker, file picker and gallery-saver components the app uses. */
    names: '照片选择器、文件选择器、相册保存组件',
    provider: 'Capacitor 官方及开源社区组件（在设备本地运行，不向第三方发送信息）',
  },
} as const;

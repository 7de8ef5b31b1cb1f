import { APP_NAME } from './app_name';

// Facts about the operating company and the outside services that the legal texts and privacy
// pages name. A deployment sets them at build time (vite.config.ts, README "Build settings");
// unset ones keep a 【…待配置】 placeholder that can never be mistaken for a real fact on screen.

/** The operator facts a build can set; each may be absent or blank. */
export interface OperatorSettings {
  companyName?: string;
  registeredAddress?: string;
  contactEmail?: string;
  websiteFilingNumber?: string;
  codeUpdateName?: string;
  codeUpdateProvider?: string;
  codeUpdatePolicyUrl?: string;
}

const PLACEHOLDERS: Required<OperatorSettings> = {
  companyName: '【运营主体名称待配置】',
  registeredAddress: '【注册地址待配置】',
  contactEmail: '【联系邮箱待配置】',
  websiteFilingNumber: '【网站备案号待配置】',
  codeUpdateName: '【代码更新服务名称待配置】',
  codeUpdateProvider: '【代码更新服务提供方待配置】',
  codeUpdatePolicyUrl: '【代码更新服务隐私政策地址待配置】',
};

/** Each setting trimmed, or its placeholder when it is absent or blank. */
export function operatorFacts(settings: OperatorSettings): Required<OperatorSettings> {
  const facts = { ...PLACEHOLDERS };
  for (const key of Object.keys(PLACEHOLDERS) as (keyof OperatorSettings)[]) {
    const value = settings[key];
    if (typeof value === 'string' && value.trim() !== '') facts[key] = value.trim();
  }
  return facts;
}

const facts = operatorFacts(__OPERATOR_SETTINGS__);

export const OperatorInfo = {
  /** The product name shown to users. */
  appName: APP_NAME,
  /** Legal name of the operating company. */
  companyName: facts.companyName,
  /** Registered address of the operating company. */
  registeredAddress: facts.registeredAddress,
  /** E-mail address for personal-information and complaint requests. */
  contactEmail: facts.contactEmail,
  /** The website filing record number shown on the about page. */
  websiteFilingNumber: facts.websiteFilingNumber,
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
    name: facts.codeUpdateName,
    /** Company name of its provider (outside mainland China). */
    provider: facts.codeUpdateProvider,
    policyUrl: facts.codeUpdatePolicyUrl,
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

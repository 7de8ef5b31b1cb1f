/*
 * Passes one partly filled settings object to operatorFacts and checks which facts come back
 * trimmed and which as placeholders.
 */
import { operatorFacts } from './operator_info';

describe('operatorFacts', () => {
  it('takes each set fact trimmed and keeps the placeholder for one absent or blank', () => {
    const facts = operatorFacts({
      companyName: ' 澄岚文化传媒有限公司 ',
      websiteFilingNumber: '京ICP备12345678号-1',
      contactEmail: '   ',
      codeUpdateName: '',
    });
    expect(facts.companyName).toBe('澄岚文化传媒有限公司');
    expect(facts.websiteFilingNumber).toBe('京ICP备12345678号-1');
    expect(facts.contactEmail).toBe('【联系邮箱待配置】');
    expect(facts.codeUpdateName).toBe('【代码更新服务名称待配置】');
    // This key is missing from the settings altogether; the two checks above cover blank values.
    expect(facts.registeredAddress).toBe('【注册地址待配置】');
  });
});

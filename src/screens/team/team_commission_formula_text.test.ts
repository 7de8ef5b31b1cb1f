/*
 * Pins the full wording of the commission sentence, for whole and fractional ratios and for a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { TEAM_COMMISSION_NO_RATIO_TEXT, teamCommissionFormulaText } from './team_commission_formula_text';

describe('teamCommissionFormulaText', () => {
  it.each([
    [35, '35%'],
    [35.5, '35.5%'],
  ])('puts %s in both places of the formula', (percent, shown) => {
    expect(teamCommissionFormulaText(percent)).toBe(
      `团队分成比例 ${shown}。每位成员给你带来的佣金 = 成员月收益 ×（${shown} − 该成员的分成比例）；成员比例不低于团队比例时为0。`,
    );
  });

  it('says there is no commission without a ratio', () => {
    // Compares with the literal sentence, so a changed constant fails here; the undefined case
    // then only needs the constant.
    expect(teamCommissionFormulaText(null)).toBe('平台尚未设置团队比例，暂不产生团长佣金。');
    expect(teamCommissionFormulaText(undefined)).toBe(TEAM_COMMISSION_NO_RATIO_TEXT);
  });
});

// The one-sentence commission rule that the leader commission page shows for the team's ratio.
import { teamPercentText } from '../../models/team';

export const TEAM_COMMISSION_NO_RATIO_TEXT = '平台尚未设置团队比例，暂不产生团长佣金。';

/** The commission formula for a team ratio in percent; without a ratio, that no commission arises yet. */
export function teamCommissionFormulaText(percent: number | null | undefined): string {
  if (percent == null || !Number.isFinite(percent)) return TEAM_COMMISSION_NO_RATIO_TEXT;
  const p = teamPercentText(percent);
  return `团队分成比例 ${p}。每位成员给你带来的佣金 = 成员月收益 ×（${p} − 该成员的分成比例）；成员比例不低于团队比例时为0。`;
}

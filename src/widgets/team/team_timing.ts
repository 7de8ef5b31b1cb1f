/** The effective timings of a ratio change, in the order they are offered. */
export const TEAM_TIMINGS: readonly (readonly [value: string, label: string])[] = [
  ['immediate', '立即生效（本月起）'],
  ['next', '下个结算月'],
  ['after_next', '下下个结算月'],
];

/** The label of a timing; an unknown value is shown as it came. */
export function teamTimingLabel(value: string): string {
  return TEAM_TIMINGS.find(([key]) => key === value)?.[1] ?? value;
}

import { Formatters, isoDateTimeMs } from '../../utils/formatters';

// The team view kit: how team screens write times, periods and amounts, so that one value reads
// the same on every screen. Beijing time is a fixed UTC+8 (no daylight saving): it is reckoned by
// shifting the instant and reading UTC fields, never through the device's zone.

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * An ISO-8601 time as "yyyy-MM-dd HH:mm" in Beijing time; a time without an offset is the device's
 * local time. None or "" → "—"; a text that is not such a time is returned as given.
 */
export function teamBeijingTime(time: string | null | undefined): string {
  if (time == null || time === '') return '—';
  const instant = isoDateTimeMs(time);
  if (instant === null) return time;
  const beijing = new Date(instant + BEIJING_OFFSET_MS);
  if (Number.isNaN(beijing.getTime())) return time;
  return (
    `${pad(beijing.getUTCFullYear(), 4)}-${pad(beijing.getUTCMonth() + 1)}-${pad(beijing.getUTCDate())} ` +
    `${pad(beijing.getUTCHours())}:${pad(beijing.getUTCMinutes())}`
  );
}

/** "{from} 起" for an open period, else "{from} 至 {until}（不含）": `until` is the first day outside it. */
export function teamPeriod(from: string, until?: string | null): string {
  return until ? `${from} 至 ${until}（不含）` : `${from} 起`;
}

/** "¥1,234,567.89"; the sign follows the unrounded amount (−0.004 → "-¥0.00"); none → "—". */
export function teamMoneyText(amount: number | null | undefined): string {
  if (amount == null || !Number.isFinite(amount)) return '—';
  return `${amount < 0 ? '-' : ''}¥${Formatters.formatMoney(Math.abs(amount))}`;
}

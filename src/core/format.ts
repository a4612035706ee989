// Calendar names, date keys and the formatters for dates, sizes, durations and counts.
// All dates are read in the device's local time zone.

export const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
export const MON = MONTHS.map((m) => m.slice(0, 3));
export const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** how far back a day is still named by its weekday */
const WEEKDAY_SPAN_MS = 6 * DAY_MS;

/** year × 10000 + month × 100 + day, month counted from 1 */
export function dayKey(t: number): number {
  const d = new Date(t);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** year × 100 + month, month counted from 1 */
export function monthKey(t: number): number {
  const d = new Date(t);
  return d.getFullYear() * 100 + d.getMonth() + 1;
}

/**
 * "Today", "Yesterday", a weekday within the past six days, else "5 March" (with the year when
 * asked and it is not this year). `now` is the moment to read against.
 */
export function fmtDay(t: number, withYear = true, now: number = Date.now()): string {
  const key = dayKey(t);
  if (key === dayKey(now)) return 'Today';
  // the calendar day before today: on the night clocks go forward, 24 hours back lands two days back
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (key === dayKey(yesterday.getTime())) return 'Yesterday';
  const d = new Date(t);
  // only past days within the week get a weekday name; a future date (clock set wrong) never does
  if (t < now && now - t < WEEKDAY_SPAN_MS) return DAYS[d.getDay()]!;
  const base = `${d.getDate()} ${MONTHS[d.getMonth()]!}`;
  return withYear && d.getFullYear() !== new Date(now).getFullYear() ? `${base} ${d.getFullYear()}` : base;
}

/** The locale's time of day, hours without a leading zero (some locales pad them even when asked not to). */
export function fmtTime(t: number): string {
  // made per call: a kept formatter would stay on the old time zone after the phone travels
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' })
    .formatToParts(new Date(t))
    .map((p) => (p.type === 'hour' && p.value.length === 2 && p.value.startsWith('0') ? p.value.slice(1) : p.value))
    .join('');
}

export function fmtFull(t: number): string {
  const d = new Date(t);
  return `${DAYS[d.getDay()]!} · ${d.getDate()} ${MONTHS[d.getMonth()]!} ${d.getFullYear()} · ${fmtTime(t)}`;
}

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;
const KIBI = 1024;

/** Sizes in binary units; GB is the largest, so terabytes read as thousands of GB. */
export function fmtBytes(n: number | null | undefined): string {
  if (!n || !Number.isFinite(n)) return '—';
  let v = n;
  let u = 0;
  while (v >= KIBI && u < UNITS.length - 1) {
    v /= KIBI;
    u++;
  }
  return `${v.toFixed(u === 0 ? 0 : 1)} ${UNITS[u]!}`;
}

/** Minutes and seconds, seconds rounded half up; minutes never wrap into hours. */
export function fmtDur(ms: number): string {
  // a missing or broken duration reads as nothing rather than "NaN:NaN"
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000 + 0.5) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Indian digit grouping: 1,00,000 for one lakh. */
export function fmtCount(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const r = Math.round(n);
  const neg = r < 0;
  const digits = String(Math.abs(r));
  const last3 = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) groups.unshift(rest);
  groups.push(last3);
  return (neg ? '-' : '') + groups.join(',');
}

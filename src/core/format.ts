// Calendar names, date keys and the formatters for dates, sizes, durations and counts.
// All dates are read in the device's local time zone.

export const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
export const MON = MONTHS.map((m) => m.slice(0, 3));
export const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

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

export function fmtDay(t: number, withYear = true, now: number = Date.now()): string {
  const key = dayKey(t);
  if (key === dayKey(now)) return 'Today';
  if (key === dayKey(now - DAY_MS)) return 'Yesterday';
  const d = new Date(t);
  // only past days within the week get a weekday name; a future date (clock set wrong) never does
  if (t < now && now - t < 6 * DAY_MS) return DAYS[d.getDay()]!;
  const base = `${d.getDate()} ${MONTHS[d.getMonth()]!}`;
  return withYear && d.getFullYear() !== new Date(now).getFullYear() ? `${base} ${d.getFullYear()}` : base;
}

let timeFormat: Intl.DateTimeFormat | undefined;

export function fmtTime(t: number): string {
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return timeFormat.format(new Date(t));
}

export function fmtFull(t: number): string {
  const d = new Date(t);
  return `${DAYS[d.getDay()]!} · ${d.getDate()} ${MONTHS[d.getMonth()]!} ${d.getFullYear()} · ${fmtTime(t)}`;
}

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

export function fmtBytes(n: number | null | undefined): string {
  if (!n) return '—';
  let v = n;
  let u = 0;
  while (v >= 1024 && u < 3) {
    v /= 1024;
    u++;
  }
  return `${u === 0 ? String(v) : v.toFixed(1)} ${UNITS[u]!}`;
}

export function fmtDur(ms: number): string {
  const s = Math.floor(ms / 1000 + 0.5);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Indian digit grouping: 1,00,000 for one lakh. */
export function fmtCount(n: number): string {
  const neg = n < 0;
  const digits = String(Math.trunc(Math.abs(n)));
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

import { roundHalfAwayFromZero } from '../core/rounding.ts';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Indexed by Date.getDay(), which starts the week on Sunday.
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const dash = '—';

function groupThousands(digits: string): string {
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    const fromEnd = digits.length - i;
    if (i > 0 && fromEnd % 3 === 0) grouped += ',';
    grouped += digits[i];
  }
  return grouped;
}

/** A date that cannot be written (absent, or an invalid Date) counts as absent. */
function usable(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/**
 * Shillings with thousands grouping: whole amounts without decimals, any amount with cents with
 * two ("KSh 1,234,567.50"); the sign comes before the currency ("-KSh 4,500"). An amount that
 * rounds to zero carries no sign.
 */
export function formatMoney(amount: number, options: { withSymbol?: boolean } = {}): string {
  const withSymbol = options.withSymbol ?? true;
  const magnitude = Math.abs(amount);
  const cents = roundHalfAwayFromZero(magnitude * 100);
  let number: string;
  if (!Number.isFinite(cents)) {
    number = String(magnitude);
  } else if (cents % 100 !== 0) {
    const whole = Math.floor(cents / 100);
    const fraction = String(cents % 100).padStart(2, '0');
    number = `${groupThousands(whole.toFixed(0))}.${fraction}`;
  } else {
    number = groupThousands(roundHalfAwayFromZero(magnitude).toFixed(0));
  }
  const sign = amount < 0 && cents !== 0 ? '-' : '';
  return `${sign}${withSymbol ? 'KSh ' : ''}${number}`;
}

/** A count with thousands grouping (1,234). */
export function formatCount(count: number): string {
  return formatMoney(count, { withSymbol: false });
}

/** Large amounts shortened: KSh 250K, KSh 2.50M, KSh 45.6M, KSh 1.25B; below 100,000 as `formatMoney`. */
export function formatCompactMoney(amount: number): string {
  const magnitude = Math.abs(amount);
  if (!(magnitude >= 100_000)) return formatMoney(amount);
  const sign = amount < 0 ? '-' : '';
  let compact: string;
  if (magnitude < 1_000_000) {
    compact = `${roundHalfAwayFromZero(magnitude / 1_000).toFixed(0)}K`;
  } else if (magnitude < 1_000_000_000) {
    const millions = magnitude / 1_000_000;
    const decimals = millions < 10 ? 2 : 1;
    compact = `${roundHalfAwayFromZero(millions, decimals).toFixed(decimals)}M`;
  } else {
    compact = `${roundHalfAwayFromZero(magnitude / 1_000_000_000, 2).toFixed(2)}B`;
  }
  return `${sign}KSh ${compact}`;
}

/** The value with exactly `decimals` decimals and "%" (86.4%). */
export function formatPercent(value: number, options: { decimals?: number } = {}): string {
  const decimals = options.decimals ?? 1;
  return `${roundHalfAwayFromZero(value, decimals).toFixed(decimals)}%`;
}

/** "5 Mar 2025", or the fallback (an em dash) when there is no date. */
export function formatDate(date: Date | null | undefined, options: { fallback?: string } = {}): string {
  if (!usable(date)) return options.fallback ?? dash;
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** "Wed 5 Mar". */
export function formatShortDate(date: Date | null | undefined): string {
  if (!usable(date)) return dash;
  return `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]}`;
}

/**
 * "2:07pm": a 12-hour clock with 0 shown as 12, two-digit minutes and no space before the suffix.
 * The one spelling of a time of day, so that a message's time and its "Sent …" line agree.
 */
export function formatClock(date: Date | null | undefined): string {
  if (!usable(date)) return dash;
  const hours = date.getHours();
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${clock}:${minutes}${hours >= 12 ? 'pm' : 'am'}`;
}

/** "5 Mar 2025, 2:07pm". */
export function formatDateTime(date: Date | null | undefined): string {
  if (!usable(date)) return dash;
  return `${formatDate(date)}, ${formatClock(date)}`;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago, in whole units by truncation ("5m ago", "Yesterday"); future and old dates as dates. */
export function formatRelative(date: Date | null | undefined): string {
  if (!usable(date)) return dash;
  const elapsed = Date.now() - date.getTime();
  if (elapsed < 0) return formatDate(date);
  if (elapsed < minute) return 'Just now';
  if (elapsed < hour) return `${Math.floor(elapsed / minute)}m ago`;
  if (elapsed < day) return `${Math.floor(elapsed / hour)}h ago`;
  const days = Math.floor(elapsed / day);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return formatDate(date);
}

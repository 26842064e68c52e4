import type { JsonRow } from '../../core/json-row.ts';

// Kenyan numbers are kept as "+254" and nine digits, shown grouped, and compared on their last nine digits.

const phoneShape = /^\+?[\d\s().-]+$/;

/** The digits of a text; none gives "". */
export function normalizePhone(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}

/**
 * The canonical form ("+" and the country code and national number, digits only), or the input
 * exactly as given when it is not a number that can be brought to that form.
 */
export function canonicalPhone(text: string): string {
  const t = text.trim();
  if (t === '' || !phoneShape.test(t)) return text;
  const international = t.startsWith('+') || t.startsWith('00');
  let digits = normalizePhone(t);
  if (t.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('2540') && digits.length === 13) digits = `254${digits.slice(-9)}`;
  if (international) return digits.length >= 8 && digits.length <= 15 ? `+${digits}` : text;
  if (digits.length === 12 && digits.startsWith('254')) return `+${digits}`;
  if (digits.length === 10 && digits.startsWith('0')) return `+254${digits.slice(-9)}`;
  if (digits.length === 9 && (digits.startsWith('1') || digits.startsWith('7'))) return `+254${digits}`;
  return text;
}

/**
 * Why a typed phone cannot be kept, or null when it can: a blank one is no phone at all, and one
 * that is a number `canonicalPhone` brings to the "+" form is a phone.
 */
export function phoneRefusal(text: string | null | undefined): string | null {
  const typed = (text ?? '').trim();
  if (typed === '' || canonicalPhone(typed).startsWith('+')) return null;
  return `"${typed}" is not a phone number. Enter the whole number, for example 0712 345 678 or +254 712 345 678.`;
}

const phoneTables = new Set(['users', 'guardians', 'students', 'staff']);
const phoneKey = /phone|mobile|msisdn/i;

/** A person row with every phone-like text field in canonical form; the same row when nothing changed. */
export function withCanonicalPhones(table: string, row: JsonRow): JsonRow {
  if (!phoneTables.has(table)) return row;
  let copy: JsonRow | null = null;
  for (const [key, value] of Object.entries(row)) {
    if (typeof value !== 'string' || !phoneKey.test(key)) continue;
    const canonical = canonicalPhone(value);
    if (canonical === value) continue;
    copy ??= { ...row };
    copy[key] = canonical;
  }
  return copy ?? row;
}

/** A number as shown to people: Kenyan numbers in groups of three, anything else trimmed as it is. */
export function formatPhoneNumber(text: string | null | undefined): string {
  const s = (text ?? '').trim();
  if (s === '') return '';
  const d = normalizePhone(s);
  if (d.length === 12 && d.startsWith('254'))
    return `+254 ${d.slice(3, 6)} ${d.slice(6, 9)} ${d.slice(9, 12)}`;
  if (d.length === 10 && d.startsWith('0')) return `${d.slice(0, 4)} ${d.slice(4, 7)} ${d.slice(7, 10)}`;
  if (s.startsWith('+254') && d.length >= 12) {
    const l = d.slice(-9);
    return `+254 ${l.slice(0, 3)} ${l.slice(3, 6)} ${l.slice(6, 9)}`;
  }
  return s;
}

/** Whether two texts are one number: short numbers must be equal, longer ones share their last nine digits. */
export function phonesMatch(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = normalizePhone(a);
  const right = normalizePhone(b);
  if (left === '' || right === '') return false;
  if (left.length < 9 || right.length < 9) return left === right;
  return left.slice(-9) === right.slice(-9);
}

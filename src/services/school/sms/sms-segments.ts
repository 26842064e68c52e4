/**
 * How a text travels over SMS: its alphabet (GSM 7-bit default or UCS-2), its length in characters
 * and units, and how many parts it takes; plus the folding of typographic characters into 7-bit
 * equivalents and the one international form of a typed phone number. Pure functions, no state.
 */

export type SmsEncoding = 'GSM-7' | 'UCS-2';

export class SmsSegmentInfo {
  constructor(
    readonly chars: number,
    readonly units: number,
    readonly segments: number,
    readonly encoding: SmsEncoding,
    readonly perSegment: number,
  ) {}
}

// The 7-bit default alphabet in table order, 0x00 to 0x7F, without the escape at 0x1B; 0x09 is the
// capital C with cedilla.
const GSM7_BASIC_TEXT =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM7_EXTENDED_TEXT = '\f^{}\\[~]|€';

let basicSet: Set<number> | null = null;
let extendedSet: Set<number> | null = null;

function codePointsOf(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) out.push(ch.codePointAt(0) ?? 0);
  return out;
}

function gsm7Basic(): Set<number> {
  basicSet ??= new Set(codePointsOf(GSM7_BASIC_TEXT));
  return basicSet;
}

function gsm7Extended(): Set<number> {
  extendedSet ??= new Set(codePointsOf(GSM7_EXTENDED_TEXT));
  return extendedSet;
}

/** True when every code point is a basic or extension character of the 7-bit alphabet. */
export function isGsm7(text: string): boolean {
  const basic = gsm7Basic();
  const extended = gsm7Extended();
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (!basic.has(cp) && !extended.has(cp)) return false;
  }
  return true;
}

/** Septets a 7-bit character takes: 2 for an extension character (escape plus septet), else 1. */
export function septetCost(codePoint: number): number {
  return gsm7Extended().has(codePoint) ? 2 : 1;
}

/**
 * Parts of a 7-bit text are filled in order so that an extension character never splits from its
 * escape; UCS-2 parts are a plain division of the UTF-16 units.
 */
export function computeSmsSegments(text: string): SmsSegmentInfo {
  if (text.length === 0) return new SmsSegmentInfo(0, 0, 1, 'GSM-7', 160);
  const points = codePointsOf(text);
  if (isGsm7(text)) {
    let units = 0;
    for (const cp of points) units += septetCost(cp);
    if (units <= 160) return new SmsSegmentInfo(points.length, units, 1, 'GSM-7', 160);
    let parts = 1;
    let running = 0;
    for (const cp of points) {
      const cost = septetCost(cp);
      if (running + cost > 153) {
        parts += 1;
        running = cost;
      } else {
        running += cost;
      }
    }
    return new SmsSegmentInfo(points.length, units, parts, 'GSM-7', 153);
  }
  const units = text.length;
  if (units <= 70) return new SmsSegmentInfo(points.length, units, 1, 'UCS-2', 70);
  return new SmsSegmentInfo(points.length, units, Math.ceil(units / 67), 'UCS-2', 67);
}

const FOLDS: ReadonlyArray<readonly [string, readonly number[]]> = [
  ["'", [0x2018, 0x2019, 0x201a, 0x201b, 0x2032, 0x0060, 0x00b4]],
  ['"', [0x201c, 0x201d, 0x201e, 0x201f, 0x2033, 0x00ab, 0x00bb]],
  ['-', [0x2010, 0x2011, 0x2012, 0x2013, 0x2014, 0x2015, 0x2212, 0x2022, 0x00b7, 0x2023, 0x25cf, 0x25aa]],
  ['...', [0x2026]],
  [
    ' ',
    [
      0x00a0, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x202f, 0x205f, 0x3000,
      0x0009,
    ],
  ],
  ['', [0x200b, 0x200c, 0x2060, 0xfeff]],
];

let foldMap: Map<number, string> | null = null;

function folds(): Map<number, string> {
  if (foldMap) return foldMap;
  const map = new Map<number, string>();
  for (const [replacement, points] of FOLDS) for (const cp of points) map.set(cp, replacement);
  foldMap = map;
  return map;
}

/** Folds curly quotes, dashes, bullets, odd spaces and zero-width marks; other characters stay. */
export function toGsmFriendly(text: string): string {
  const map = folds();
  let out = '';
  for (const ch of text) {
    const replacement = map.get(ch.codePointAt(0) ?? 0);
    out += replacement ?? ch;
  }
  return out;
}

function isIgnoredModifier(cp: number): boolean {
  return (cp >= 0x1f3fb && cp <= 0x1f3ff) || cp === 0x200d || cp === 0xfe0e || cp === 0xfe0f;
}

/** The distinct characters that keep the folded text out of the 7-bit alphabet, first seen first. */
export function unicodeCulprits(text: string): string[] {
  const basic = gsm7Basic();
  const extended = gsm7Extended();
  const seen = new Set<string>();
  for (const ch of toGsmFriendly(text)) {
    const cp = ch.codePointAt(0) ?? 0;
    if (basic.has(cp) || extended.has(cp) || isIgnoredModifier(cp)) continue;
    seen.add(ch);
  }
  return [...seen];
}

/** "+" and 10 to 15 digits, or null when the number cannot be made valid. */
export function normaliseSmsPhone(raw: string | null | undefined, defaultCountryCode: string): string | null {
  let digits = (raw ?? '').trim().replace(/[^0-9+]/g, '');
  if (digits === '') return null;
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = defaultCountryCode + digits.slice(1);
  if (!digits.startsWith(defaultCountryCode) && digits.length === 9) {
    digits = defaultCountryCode + digits;
  }
  return /^[0-9]{10,15}$/.test(digits) ? `+${digits}` : null;
}

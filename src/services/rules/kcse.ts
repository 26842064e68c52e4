import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { GradingScale } from './grading-scale.ts';
import { KcseAggregate } from './kcse-aggregate.ts';
import type { KcseEntry } from './kcse-entry.ts';
import { KnecSubject } from './knec-subject.ts';

const catalogue: readonly KnecSubject[] = Object.freeze(
  (
    [
      ['101', 'English', 'ENG', 'I'],
      ['102', 'Kiswahili', 'KIS', 'I'],
      ['121', 'Mathematics', 'MATH', 'I'],
      ['122', 'Mathematics Alternative B', 'MATB', 'I'],
      ['231', 'Biology', 'BIO', 'II'],
      ['232', 'Physics', 'PHY', 'II'],
      ['233', 'Chemistry', 'CHEM', 'II'],
      ['236', 'Biology for the Blind', 'BIOB', 'II'],
      ['237', 'General Science', 'GSC', 'II'],
      ['311', 'History and Government', 'HIST', 'III'],
      ['312', 'Geography', 'GEO', 'III'],
      ['313', 'Christian Religious Education', 'CRE', 'III'],
      ['314', 'Islamic Religious Education', 'IRE', 'III'],
      ['315', 'Hindu Religious Education', 'HRE', 'III'],
      ['441', 'Home Science', 'HSC', 'IV'],
      ['442', 'Art and Design', 'ART', 'IV'],
      ['443', 'Agriculture', 'AGR', 'IV'],
      ['444', 'Woodwork', 'WOOD', 'IV'],
      ['445', 'Metalwork', 'MET', 'IV'],
      ['446', 'Building Construction', 'BC', 'IV'],
      ['447', 'Power Mechanics', 'PM', 'IV'],
      ['448', 'Electricity', 'ELEC', 'IV'],
      ['449', 'Drawing and Design', 'DD', 'IV'],
      ['450', 'Aviation Technology', 'AVT', 'IV'],
      ['451', 'Computer Studies', 'COMP', 'IV'],
      ['501', 'French', 'FRE', 'V'],
      ['502', 'German', 'GER', 'V'],
      ['503', 'Arabic', 'ARB', 'V'],
      ['504', 'Kenyan Sign Language', 'KSL', 'V'],
      ['511', 'Music', 'MUS', 'V'],
      ['565', 'Business Studies', 'BST', 'V'],
    ] as const
  ).map(([code, name, shortName, group]) => new KnecSubject(code, name, shortName, group)),
);

const aliasesByCode: Record<string, readonly string[]> = {
  '101': ['english language', 'eng'],
  '102': ['kiswahili language', 'kisw', 'kiswa', 'kis'],
  '121': ['maths', 'math', 'mat', 'mathematics alternative a', 'mathematics alt a'],
  '122': ['mathematics alt b'],
  '231': ['bio', 'biol', 'biology'],
  '232': ['phy', 'phys', 'physics'],
  '233': ['chem', 'chemistry'],
  '311': ['history', 'history and govt', 'history and government', 'hist'],
  '312': ['geog', 'geo'],
  '313': ['cre', 'christian religious ed', 'christian religious education'],
  '314': ['ire', 'islamic religious ed', 'islamic religious education'],
  '315': ['hre', 'hindu religious ed', 'hindu religious education'],
  '441': ['homescience', 'home science', 'hsc'],
  '442': ['art', 'art and craft', 'art and design'],
  '443': ['agric', 'agri', 'agr', 'agriculture'],
  '451': ['computer science', 'computer', 'computers', 'ict', 'computer studies'],
  '501': ['french', 'fre'],
  '502': ['german', 'ger'],
  '503': ['arabic', 'arb'],
  '504': ['kenya sign language', 'kenyan sign language', 'ksl'],
  '511': ['music', 'mus'],
  '565': ['business', 'business education', 'business studies', 'bst', 'bs'],
};

const aliases: ReadonlyMap<string, string> = new Map(
  Object.entries(aliasesByCode).flatMap(([code, keys]) => keys.map((key) => [key, code] as const)),
);

/** The overall grade of an aggregate total, by whole totals, tried in order. */
const gradeBands: readonly (readonly [grade: string, lowest: number, highest: number])[] = Object.freeze([
  ['A', 81, 84],
  ['A-', 74, 80],
  ['B+', 67, 73],
  ['B', 60, 66],
  ['B-', 53, 59],
  ['C+', 46, 52],
  ['C', 39, 45],
  ['C-', 32, 38],
  ['D+', 25, 31],
  ['D', 18, 24],
  ['D-', 11, 17],
  ['E', 7, 10],
] as const);

const mathematicsWords = ['mathematics', 'math'];
const languageWords = ['english', 'kiswahili', 'kenya sign language', 'sign language', 'ksl'];
const countedSubjects = 7;

/** Lower case, "&" as "and", every run of other characters one space, trimmed. */
function normalise(text: string): string {
  return text
    .toLowerCase()
    .replaceAll('&', ' and ')
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// A school's entries repeat the same few names and codes, so what they name is worked out once.
const namings = new Map<string, Map<string, number>>();
const namingLimit = 4096;

/** Whether an entry's name and code name mathematics (bit 1) or a language (bit 2). */
function namingOf(entry: KcseEntry): number {
  let byCode = namings.get(entry.name);
  if (!byCode) {
    if (namings.size >= namingLimit) namings.clear();
    byCode = new Map();
    namings.set(entry.name, byCode);
  }
  let naming = byCode.get(entry.code);
  if (naming === undefined) {
    const text = `${entry.name} ${entry.code}`.toLowerCase();
    naming =
      (mathematicsWords.some((word) => text.includes(word)) ? 1 : 0) |
      (languageWords.some((word) => text.includes(word)) ? 2 : 0);
    byCode.set(entry.code, naming);
  }
  return naming;
}

const clampPoints = (points: number) => Math.min(12, Math.max(0, points));

/** The catalogue subject a trimmed, non-blank text names, by code, name, short code or a known spelling. */
function findSubject(trimmed: string): KnecSubject | null {
  const lower = trimmed.toLowerCase();
  const norm = normalise(trimmed);
  const byCode = catalogue.find((subject) => subject.code === lower);
  if (byCode) return byCode;
  const byName = catalogue.find(
    (subject) => subject.name.toLowerCase() === lower || normalise(subject.name) === norm,
  );
  if (byName) return byName;
  const byShortName = catalogue.find((subject) => subject.shortName.toLowerCase() === lower);
  if (byShortName) return byShortName;
  const code = aliases.get(norm) ?? aliases.get(norm.replaceAll(' ', ''));
  return code === undefined ? null : (catalogue.find((subject) => subject.code === code) ?? null);
}

// Subjects are looked up by the same few texts again and again (every column of every sheet).
const found = new Map<string, KnecSubject | null>();

/** The national secondary exam's rules applied on the phone: pure functions over constant tables. */
export const Kcse = {
  catalogue,
  aliases,
  gradeBands,

  /** The catalogue subject a text names, by code, name, short code or a known spelling; null for none. */
  find(text: string | null | undefined): KnecSubject | null {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return null;
    let subject = found.get(trimmed);
    if (subject === undefined) {
      if (found.size >= namingLimit) found.clear();
      subject = findSubject(trimmed);
      found.set(trimmed, subject);
    }
    return subject;
  },

  /** A stored three-digit code as it is, else the code found from the subject's own code, else from its name; "" for none. */
  codeFor(
    name: string | null | undefined,
    code: string | null | undefined,
    knecCode: string | null | undefined,
  ): string {
    const stored = (knecCode ?? '').trim();
    if (/^\d{3}$/.test(stored)) return stored;
    return Kcse.find(code)?.code ?? Kcse.find(name)?.code ?? '';
  },

  /**
   * The best seven, one entry per code: the best mathematics and the best language entry always
   * count when present, the other places go to the highest scores. Points are clamped to 0..12, and
   * the mean divides by seven even when fewer subjects were sat.
   */
  aggregate(entries: readonly KcseEntry[]): KcseAggregate {
    const sorted = [...entries].sort((a, b) => b.score - a.score);
    const counted: KcseEntry[] = [];
    const codes = new Set<string>();
    const count = (entry: KcseEntry) => {
      counted.push(entry);
      codes.add(entry.code);
    };
    let mathematics: KcseEntry | null = null;
    let language: KcseEntry | null = null;
    for (const entry of sorted) {
      const naming = namingOf(entry);
      if (mathematics === null && (naming & 1) !== 0) mathematics = entry;
      if (language === null && (naming & 2) !== 0) language = entry;
      if (mathematics !== null && language !== null) break;
    }
    if (mathematics) count(mathematics);
    if (language && !codes.has(language.code)) count(language);
    for (const entry of sorted) {
      if (counted.length >= countedSubjects) break;
      if (!codes.has(entry.code)) count(entry);
    }
    const totalPoints = counted.reduce((sum, entry) => sum + clampPoints(entry.points), 0);
    const meanPoints = roundHalfAwayFromZero((totalPoints / countedSubjects) * 100) / 100;
    return new KcseAggregate(totalPoints, meanPoints, codes);
  },

  /** The grade of the total rounded to a whole number; below the table "E", above it "A". */
  aggregateGrade(totalPoints: number): string {
    const rounded = roundHalfAwayFromZero(totalPoints);
    const band = gradeBands.find(([, lowest, highest]) => lowest <= rounded && rounded <= highest);
    if (band) return band[0];
    return rounded > 84 ? 'A' : 'E';
  },

  /** Whether a scale grades like the national exam: the system KCSE scale, or twelve bands of 1 to 12 points with A, C+ and E. */
  isKcseStyleScale(scale: GradingScale | null | undefined): boolean {
    if (!scale) return false;
    if (scale.id === 'scale_sys_kcse_12') return true;
    if (scale.bands.length < 12) return false;
    const points = scale.bands.map((band) => band.points);
    const labels = new Set(scale.bands.map((band) => band.label.trim().toUpperCase()));
    return (
      Math.max(...points) === 12 &&
      Math.min(...points) === 1 &&
      labels.has('A') &&
      labels.has('C+') &&
      labels.has('E')
    );
  },
} as const;

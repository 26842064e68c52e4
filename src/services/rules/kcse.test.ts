/*
 * Pins the KCSE rules: naming a subject from free text, choosing its code, totalling the best
 * seven, grading that total and recognising a scale of the same style. The tables are checked as
 * well, because the lookups depend on their codes and spellings agreeing. Aggregate cases are
 * built from small entry helpers, and scale cases from twelve letter labels whose points follow
 * their position.
 */
import { describe, expect, it } from 'vitest';
import { GradeBand } from './grade-band.ts';
import { GradingScale } from './grading-scale.ts';
import { GradingService } from './grading-service.ts';
import { Kcse } from './kcse.ts';
import { KcseEntry } from './kcse-entry.ts';

describe('Kcse.find', () => {
  // The lookup tries code, name, short code and then known spellings, the last also with spaces
  // removed: "C.R.E" normalises to "c r e", which is no spelling, but "cre" is and gives 313.
  // "!!!" normalises to nothing and matches no subject.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    [' 121 ', '121'],
    ['ENG', '101'],
    ['Biology for the blind', '236'],
    ['BUILDING CONSTRUCTION', '446'],
    ['History & Govt.', '311'],
    ['C.R.E', '313'],
    ['Computer Science', '451'],
    ['Home-Science', '441'],
    ['maths', '121'],
    ['Mathematics Alt. B', '122'],
    ['Kenya Sign Language', '504'],
    ['B.S.', '565'],
    ['Drama', null],
    ['!!!', null],
  ])('%j names %s', (text, code) => {
    // A miss makes the optional chain undefined, so it is turned into null to match the table.
    expect(Kcse.find(text)?.code ?? null).toBe(code);
  });

  it('answers the catalogue subject itself', () => {
    // "chem" is also a listed spelling, but the short code "CHEM" matches first.
    const subject = Kcse.find('chem');
    expect([subject?.code, subject?.name, subject?.shortName, subject?.group]).toEqual([
      '233',
      'Chemistry',
      'CHEM',
      'II',
    ]);
  });
});

describe('Kcse.codeFor', () => {
  // A stored code wins on its form alone: three digits are returned even when no subject has them,
  // as with "999". "12" is too short and "1O1" holds a letter, so both fall through to the
  // subject's own code and then its name; "BIO" therefore beats "Drama".
  it.each([
    ['Mathematics', 'MAT', ' 121 ', '121'],
    ['Mathematics', '', '12', '121'],
    ['Drama', 'DRM', null, ''],
    ['Drama', 'BIO', null, '231'],
    [null, null, '999', '999'],
    ['English', null, '1O1', '101'],
  ])('name %j, code %j, stored %j gives %j', (name, code, knecCode, expected) => {
    expect(Kcse.codeFor(name, code, knecCode)).toBe(expected);
  });
});

describe('the KCSE tables', () => {
  it('lists 31 subjects with distinct three-digit codes', () => {
    expect(Kcse.catalogue).toHaveLength(31);
    // Lookups by code take the first match, so a repeated code would hide the later subject.
    expect(new Set(Kcse.catalogue.map((subject) => subject.code)).size).toBe(31);
    for (const subject of Kcse.catalogue) expect(subject.code).toMatch(/^\d{3}$/);
  });

  it('maps 66 normalised spellings, each to a catalogue subject', () => {
    // A spelling listed under two codes would keep only the later one in the map and bring the
    // size below 66.
    expect(Kcse.aliases.size).toBe(66);
    const codes = new Set(Kcse.catalogue.map((subject) => subject.code));
    for (const [key, code] of Kcse.aliases) {
      expect(codes, key).toContain(code);
      // Codes, names and short codes are tried before spellings, so a spelling equal to another
      // subject's short code would find that subject instead; this catches such a clash.
      expect(Kcse.find(key)?.code, key).toBe(code);
    }
  });
});

const e = (code: string, name: string, score: number, points: number) =>
  new KcseEntry(code, name, score, points);

// A Form 4 learner's nine subjects: English best, mathematics worst.
const nine = [
  e('121', 'Mathematics', 40, 4),
  e('101', 'English', 85, 12),
  e('313', 'CRE', 81, 12),
  e('311', 'History', 72, 10),
  e('231', 'Biology', 70, 10),
  e('102', 'Kiswahili', 65, 9),
  e('233', 'Chemistry', 62, 8),
  e('232', 'Physics', 55, 7),
  e('312', 'Geography', 50, 6),
];
/**
 * These names and codes contain no mathematics or language word, so no place is reserved and the
 * choice rests on score alone. With all scores equal, the stable sort keeps c0 to c6 and drops the
 * rest.
 */
const twelves = (n: number) => Array.from({ length: n }, (_, i) => e(`c${i}`, `Subject ${i}`, 80, 12));

describe('Kcse.aggregate', () => {
  // Each row gives the entries, the total, the mean and the codes in the order chosen. For the
  // nine subjects, mathematics (4) and English (12) are taken first, then 12, 10, 10, 9 and 8 by
  // score: 65 in total, and 65 / 7 rounds to 9.29. Mathematics counts although it scores lowest.
  it.each<[string, KcseEntry[], number, number, string[]]>([
    ['no entries', [], 0, 0, []],
    [
      'exactly seven subjects all count',
      [
        e('311', 'History', 40, 4),
        e('232', 'Physics', 45, 5),
        e('233', 'Chemistry', 50, 6),
        e('231', 'Biology', 55, 7),
        e('102', 'Kiswahili', 60, 8),
        e('101', 'English', 65, 9),
        e('121', 'Mathematics', 70, 10),
      ],
      49,
      7,
      ['121', '101', '102', '231', '233', '232', '311'],
    ],
    [
      'no language sat: mathematics, then the six best',
      [
        e('121', 'Mathematics', 50, 6),
        e('231', 'Biology', 80, 12),
        e('233', 'Chemistry', 75, 11),
        e('232', 'Physics', 70, 10),
        e('311', 'History', 68, 9),
        e('312', 'Geography', 66, 9),
        e('313', 'CRE', 64, 8),
        e('565', 'Business', 60, 8),
      ],
      65,
      9.29,
      ['121', '231', '233', '232', '311', '312', '313'],
    ],
    [
      'nine subjects: mathematics and English, then the next five by score',
      nine,
      65,
      9.29,
      ['121', '101', '313', '311', '231', '102', '233'],
    ],
    [
      'no mathematics sat: the language, then the six best',
      nine.slice(1),
      68,
      9.71,
      ['101', '313', '311', '231', '102', '233', '232'],
    ],
    [
      'the only language scoring lowest still counts',
      [
        e('121', 'Mathematics', 90, 12),
        e('231', 'Biology', 80, 12),
        e('233', 'Chemistry', 75, 11),
        e('232', 'Physics', 70, 10),
        e('311', 'History', 68, 9),
        e('312', 'Geography', 66, 9),
        e('313', 'CRE', 64, 8),
        e('565', 'Business', 60, 8),
        e('102', 'Kiswahili', 30, 2),
      ],
      65,
      9.29,
      ['121', '102', '231', '233', '232', '311', '312'],
    ],
    [
      'a sign-language candidate: KSL is the language',
      [e('504', 'KSL', 50, 6), e('121', 'Mathematics', 60, 8), e('231', 'Biology', 70, 10)],
      24,
      3.43,
      ['121', '504', '231'],
    ],
    [
      'a subject entered twice counts once, with its better score',
      [e('101', 'English', 60, 8), e('101', 'English', 70, 10), e('121', 'Maths', 50, 6)],
      16,
      2.29,
      ['121', '101'],
    ],
    [
      'a duplicated elective does not take two places',
      [e('231', 'Biology', 40, 3), e('231', 'Biology', 80, 12), e('312', 'Geography', 60, 8)],
      20,
      2.86,
      ['231', '312'],
    ],
    [
      'points above 12 add 12, below 0 add 0',
      [e('121', 'Maths', 90, 14), e('101', 'English', 20, -1)],
      12,
      1.71,
      ['121', '101'],
    ],
    ['seven subjects of 12 points', twelves(7), 84, 12, ['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6']],
    [
      'six subjects of 12 points, still over seven',
      twelves(6),
      72,
      10.29,
      ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'],
    ],
    ['equal scores keep the order given', twelves(9), 84, 12, ['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6']],
  ])('%s', (_case, entries, total, mean, codes) => {
    const result = Kcse.aggregate(entries);
    // Spreading the set yields codes in insertion order, so this checks the order of choice as
    // well as the members.
    expect([result.totalPoints, result.meanPoints, [...result.codes]]).toEqual([total, mean, codes]);
  });

  it('leaves the entries it was given in their order', () => {
    // The copy is what makes the check work: a sort in place would reorder entries while nine kept
    // its order.
    const entries = [...nine];
    Kcse.aggregate(entries);
    expect(entries).toEqual(nine);
  });
});

// The total is rounded before the bands are searched, since they hold whole numbers and 80.5 would
// fall between A- and A. It becomes 81, an A, while 80.4 becomes 80, an A-. Totals outside 7 to 84
// match no band and take the nearest end: 6 is E and 85 is A.
describe('Kcse.aggregateGrade', () => {
  // Every band's lowest total and the total just below it, then the rounding of halves.
  it.each([
    [0, 'E'],
    [-3, 'E'],
    [6, 'E'],
    [7, 'E'],
    [10, 'E'],
    [11, 'D-'],
    [17, 'D-'],
    [18, 'D'],
    [24, 'D'],
    [25, 'D+'],
    [31, 'D+'],
    [32, 'C-'],
    [38, 'C-'],
    [39, 'C'],
    [45, 'C'],
    [46, 'C+'],
    [52, 'C+'],
    [53, 'B-'],
    [59, 'B-'],
    [60, 'B'],
    [66, 'B'],
    [67, 'B+'],
    [73, 'B+'],
    [74, 'A-'],
    [80, 'A-'],
    [81, 'A'],
    [84, 'A'],
    [85, 'A'],
    [80.5, 'A'],
    [80.4, 'A-'],
    [10.5, 'D-'],
    [10.4, 'E'],
    [6.4, 'E'],
    [84.5, 'A'],
    [45.5, 'C+'],
    [45.49, 'C'],
  ])('a total of %d is %s', (total, grade) => {
    expect(Kcse.aggregateGrade(total)).toBe(grade);
  });
});

describe('Kcse.isKcseStyleScale', () => {
  const labels = ['A', 'A-', 'B+', 'B', 'B-', 'C+', 'C', 'C-', 'D+', 'D', 'D-', 'E'];
  // Points default to 12 for the first label down to 1 for the twelfth. The 0 and 100 are the same
  // in each band because the check reads only labels and points, and the default id avoids the
  // shortcut for the system scale.
  const scaleOf = (bandLabels: string[], points = (i: number) => 12 - i, id = 'school') =>
    new GradingScale(
      id,
      'School',
      bandLabels.map((label, i) => new GradeBand(label, 0, 100, points(i))),
    );

  // Most rows break one condition of the accepted scale. "bottom points 0" lifts the first band
  // back to 12, so the lowest points alone fail. The system KCSE id is accepted before the bands
  // are counted, which is why it passes with none.
  it.each<[string, GradingScale | null, boolean]>([
    ['no scale', null, false],
    ['twelve letter bands of 12 to 1 points', scaleOf(labels), true],
    ['labels with spaces and lower case', scaleOf(labels.map((label) => ` ${label.toLowerCase()} `)), true],
    ['twelve bands without C+', scaleOf(labels.map((label) => (label === 'C+' ? 'C1' : label))), false],
    ['twelve bands without A', scaleOf(labels.map((label) => (label === 'A' ? 'A1' : label))), false],
    ['twelve bands without E', scaleOf(labels.map((label) => (label === 'E' ? 'X' : label))), false],
    ['eleven bands', scaleOf(labels.slice(0, 11)), false],
    ['top points 13', scaleOf(labels, (i) => 13 - i), false],
    ['bottom points 0', scaleOf(labels, (i) => 11 - i + (i === 0 ? 1 : 0)), false],
    ['the system KCSE id with no bands', new GradingScale('scale_sys_kcse_12', 'KCSE', []), true],
    [
      'the built-in letter scale',
      GradingService.systemScales.find((scale) => scale.id === 'scale_sys_traditional') ?? null,
      true,
    ],
    [
      'the 8-level scale',
      GradingService.systemScales.find((scale) => scale.id === 'scale_sys_cbe_8') ?? null,
      false,
    ],
  ])('%s: %s', (_case, scale, expected) => {
    expect(Kcse.isKcseStyleScale(scale)).toBe(expected);
  });
});

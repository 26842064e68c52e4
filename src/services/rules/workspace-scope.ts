import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';

const levelRank: Readonly<Record<string, number>> = { PRIMARY: 0, JUNIOR: 1, SENIOR: 2, SECONDARY: 3 };

// Tried in this order: "Junior Secondary" is junior and "Grade 10" senior before any shorter reading.
const levelPatterns: readonly [string, RegExp][] = [
  ['SENIOR', /\b(GRADE 1[0-2]|G1[0-2]|SSS ?[1-3]?|SENIOR)\b/],
  ['JUNIOR', /\b(GRADE [7-9]|G[7-9]|JSS ?[1-3]?|JUNIOR)\b/],
  ['SECONDARY', /\b(FORM [1-4]|F[1-4]|SECONDARY|HIGH SCHOOL|IGCSE|A[- ]?LEVEL|O[- ]?LEVEL)\b/],
  [
    'PRIMARY',
    /\b(PP\d?|PRE PRIMARY|PLAYGROUP|NURSERY|BABY CLASS|KINDERGARTEN|GRADE [1-6]|G[1-6]|STD [1-8]|CLASS [1-8]|PRIMARY)\b/,
  ],
];

const inactiveStatuses: ReadonlySet<string> = new Set([
  'inactive',
  'suspended',
  'exited',
  'graduated',
  'transferred',
  'withdrawn',
  'left',
  'archived',
]);

const gradeLevelKeys = ['levelCode', 'level', 'schoolLevel', 'phase', 'category', 'name', 'code'];
const learnerLevelKeys = [
  'levelCode',
  'schoolLevel',
  'level',
  'phase',
  'gradeName',
  'grade',
  'className',
  'classLevel',
];

function isWhole(code: string): boolean {
  return code === '' || code === 'ALL';
}

/** The first of `keys` whose value reads as one level (or several); '' when none does. */
function firstLevelCode(row: JsonRow, keys: readonly string[]): string {
  for (const key of keys) {
    const code = WorkspaceScope.normalizeCode(row[key]);
    if (!isWhole(code)) return code;
  }
  return '';
}

/**
 * The level rules of the school portal: how free-text level and grade names become phase codes
 * ("PRIMARY", "JUNIOR", "SENIOR", "SECONDARY", "ALL", '' when none can be read, or several joined
 * by "+" in that order), and whether a grade, stream, learner or timetable version belongs to one.
 */
export const WorkspaceScope = {
  normalizeCode(value: unknown): string {
    const text = textOf(value).trim();
    if (text === '') return '';
    if (text.includes('+')) {
      const codes = [...new Set(text.split('+').map((part) => WorkspaceScope.normalizeCode(part)))].filter(
        (code) => code !== '',
      );
      if (codes.includes('ALL')) return 'ALL';
      codes.sort((a, b) => (levelRank[a] ?? 4) - (levelRank[b] ?? 4) || (a < b ? -1 : a > b ? 1 : 0));
      return codes.join('+');
    }
    const words = text.toUpperCase().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();
    if (words === 'ALL') return 'ALL';
    for (const [code, pattern] of levelPatterns) if (pattern.test(words)) return code;
    return '';
  },

  /** The phase of a `grade_levels` row. */
  gradeCode(gradeRow: JsonRow): string {
    return firstLevelCode(gradeRow, gradeLevelKeys);
  },

  /** The single phase codes of a code; none for the whole school or an unreadable one. */
  levelsOf(code: unknown): string[] {
    const normalized = WorkspaceScope.normalizeCode(code);
    return isWhole(normalized) ? [] : normalized.split('+');
  },

  /**
   * Whether something made for `versionLevel` (a timetable version's level) applies to `level`. A
   * level spanning several phases is covered only by an equal code or by the whole school.
   */
  versionCovers(versionLevel: unknown, level: unknown): boolean {
    const version = WorkspaceScope.normalizeCode(versionLevel);
    const target = WorkspaceScope.normalizeCode(level);
    if (version === 'ALL') return true;
    if (version !== '' && version === target) return true;
    if (target !== '' && !target.includes('+')) return WorkspaceScope.levelsOf(version).includes(target);
    return false;
  },

  /** A stream that cannot be placed shows in every phase. */
  streamInPhase(stream: JsonRow, phaseCode: string, gradePhases: ReadonlyMap<string, string>): boolean {
    if (isWhole(phaseCode)) return true;
    const gradeId = readString(stream, ['gradeId', 'gradeLevelId']);
    const mapped = gradeId === null ? undefined : gradePhases.get(gradeId.toLowerCase());
    if (mapped) return mapped === phaseCode;
    const own = WorkspaceScope.normalizeCode(readString(stream, ['level', 'levelCode', 'name']));
    return own === '' || own === phaseCode;
  },

  /**
   * A learner placed by its grade or its level text; one with no grade at all shows everywhere, one
   * whose grade the school's grades do not place shows only under the whole school.
   */
  studentInPhase(student: JsonRow, phaseCode: string, gradePhases: ReadonlyMap<string, string>): boolean {
    if (isWhole(phaseCode)) return true;
    const gradeId = readString(student, ['gradeId', 'gradeLevelId', 'currentGradeId', 'classId']);
    const mapped = gradeId === null ? undefined : gradePhases.get(gradeId.toLowerCase());
    if (mapped) return mapped === phaseCode;
    const own = firstLevelCode(student, learnerLevelKeys);
    if (own !== '') return own === phaseCode;
    return gradeId === null;
  },

  /** A learner is active unless its status says it left, finished or was put aside. */
  isActiveStudent(student: JsonRow): boolean {
    return !inactiveStatuses.has(textOf(student.status).trim().toLowerCase());
  },
};

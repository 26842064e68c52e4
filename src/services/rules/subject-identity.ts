import { readString, textOf } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

const aliasesById: Record<string, readonly string[]> = {
  'sub-eng': ['eng', 'engl', 'english'],
  'sub-kis': ['kis', 'kiswahili'],
  'sub-ksl': ['ksl', 'kenyan sign language'],
  'sub-math-j': ['math', 'mathematics'],
  'sub-math-c': ['core mathematics', 'core math'],
  'sub-math-e': ['emat', 'essential mathematics', 'essential math'],
  'sub-csl': ['csl', 'community service learning'],
  'sub-pe': ['pe', 'physical education'],
  'sub-agri': ['agr', 'agri', 'agriculture'],
  'sub-agri-nut': ['agriculture & nutrition', 'agriculture and nutrition'],
  'sub-comp': ['comp', 'computer studies'],
  'sub-home': ['hsc', 'home science'],
  'sub-avia': ['avt'],
  'sub-elect': ['elec'],
  'sub-build': ['bc'],
  'sub-power': ['pm'],
  'sub-wood': ['wd'],
  'sub-metal': ['met'],
  'sub-media': ['med'],
  'sub-marine': ['mft'],
  'sub-gen-sci': ['gsc'],
  'sub-int-sci': ['integrated science'],
  'sub-bio': ['bio', 'biol', 'biology'],
  'sub-chem': ['che', 'chem', 'chemistry'],
  'sub-phy': ['phy', 'phys', 'physics'],
  'sub-bus': ['bst', 'busi', 'business studies'],
  'sub-hist': ['his', 'hist', 'history', 'history & citizenship', 'history and citizenship'],
  'sub-geog': ['geo', 'geog', 'geography'],
  'sub-cre': ['cre', 'christian religious education'],
  'sub-ire': ['ire', 'islamic religious education'],
  'sub-hre': ['hre', 'hindu religious education'],
  'sub-rel-edu': ['religious education'],
  'sub-lit': ['lit', 'literature', 'literature in english'],
  'sub-fasihi': ['fas', 'fasihi ya kiswahili', 'fasihi'],
  'sub-french': ['fre'],
  'sub-german': ['ger'],
  'sub-mand': ['chn'],
  'sub-arab': ['arb'],
  'sub-indig': ['ind'],
  'sub-music': ['mus'],
  'sub-dance': ['dnc'],
  'sub-music-dance': ['mud'],
  'sub-art': ['art'],
  'sub-creative-arts': ['creative arts'],
  'sub-sports': ['spr'],
  'sub-soc-std': ['social studies'],
  'sub-pre-tech': [
    'pre-technical studies',
    'pre-technical',
    'pre-tech',
    'ptc',
    'design & technology',
    'design and technology',
    'design & tech',
    'design technology',
    'design',
    'sub_custom',
  ],
};

/** Every spelling a school uses for a subject, lower-cased, to its canonical "sub-…" id. */
export const subjectAliases: ReadonlyMap<string, string> = new Map(
  Object.entries(aliasesById).flatMap(([id, keys]) => keys.map((key) => [key, id] as const)),
);

let canonicalValues: ReadonlySet<string> | null = null;
const canonicalIds = () => {
  canonicalValues ??= new Set(subjectAliases.values());
  return canonicalValues;
};

const mathematicsFamily = new Set(['sub-math', 'sub-math-c', 'sub-math-j', 'sub-core-math']);
const essentialMathematicsFamily = new Set(['sub-math-e', 'sub-essential-math']);

interface Memo {
  generation: number;
  scopeEpoch: number;
  /** Answers for junior and other learners, and for senior ones: two maps, so a lookup builds no key. */
  cache: Map<string, string | null>;
  senior: Map<string, string | null>;
}

/** What the answers are read from. */
const subjectTables: readonly string[] = ['subjects'];

// Held weakly so that a discarded portal store takes its answers with it.
const memos = new WeakMap<LocalStore, Memo>();

function canonicalIdOf(
  store: LocalStore,
  subjectId: string | null | undefined,
  isSenior: boolean,
): string | null {
  const trimmed = (subjectId ?? '').trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  const answer = subjectAliases.get(lower) ?? fromSubjectRow(store, trimmed, lower) ?? lower;
  if (!isSenior) return answer;
  if (mathematicsFamily.has(answer)) return 'sub-math-c';
  if (essentialMathematicsFamily.has(answer)) return 'sub-math-e';
  return answer;
}

/** The canonical id of the `subjects` row with this id, or null when there is no such row. */
function fromSubjectRow(store: LocalStore, trimmed: string, lower: string): string | null {
  const row = store.find(
    'subjects',
    (candidate) => textOf(candidate.id).toLowerCase() === lower || store.idMatch(candidate.id, trimmed),
  );
  if (!row) return null;
  const rowId = textOf(row.id);
  const canonical = canonicalIds();
  if (rowId.startsWith('sub-')) {
    if (canonical.has(rowId)) return rowId;
    const prefix = rowId.split('-').slice(0, 2).join('-');
    if (canonical.has(prefix)) return prefix;
  }
  const name = (readString(row, ['name']) ?? '').toLowerCase();
  const byName = subjectAliases.get(name);
  if (byName) return byName;
  const shortCode = readString(row, ['abbreviation', 'code', 'shortCode'])?.toLowerCase();
  const byCode = shortCode === undefined ? undefined : subjectAliases.get(shortCode);
  if (byCode) return byCode;
  if (name.includes('sign language')) return 'sub-ksl';
  if (name === 'mathematics (essential)') return 'sub-math-e';
  return rowId;
}

/**
 * One canonical "sub-…" id per subject, however a school's data names it (row id, short code,
 * full name), so that marks, curricula, sheets and reports compare subjects by one key. Answers
 * are remembered per store until its tables or its visibility scope change.
 */
export const SubjectIdentity = {
  /** The canonical id; null for an empty id. Senior learners' mathematics folds into core or essential. */
  canonicalId(store: LocalStore, subjectId: string | null | undefined, isSenior: boolean): string | null {
    let memo = memos.get(store);
    const generation = store.generationOfVisible(subjectTables);
    if (!memo || memo.generation !== generation || memo.scopeEpoch !== store.scopeEpoch) {
      memo = {
        generation,
        scopeEpoch: store.scopeEpoch,
        cache: new Map(),
        senior: new Map(),
      };
      memos.set(store, memo);
    }
    const answers = isSenior ? memo.senior : memo.cache;
    const key = subjectId ?? '';
    const known = answers.get(key);
    if (known !== undefined) return known;
    const answer = canonicalIdOf(store, subjectId, isSenior);
    answers.set(key, answer);
    return answer;
  },

  /** The key every subject comparison uses: the canonical id lower-cased, "" for none. */
  key(store: LocalStore, subjectId: string | null | undefined, options: { isSenior?: boolean } = {}): string {
    return (SubjectIdentity.canonicalId(store, subjectId, options.isSenior ?? false) ?? '').toLowerCase();
  },
} as const;

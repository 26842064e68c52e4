import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** A subject of the national curriculum: its short code and its name. */
export interface CanonicalSubject {
  readonly code: string;
  readonly name: string;
}

const table: readonly (readonly [string, string, string])[] = [
  ['sub-eng', 'ENG', 'English'],
  ['sub-kis', 'KIS', 'Kiswahili'],
  ['sub-ksl', 'KSL', 'Kenyan Sign Language'],
  ['sub-math-c', 'MATH', 'Core Mathematics'],
  ['sub-math-e', 'EMAT', 'Essential Mathematics'],
  ['sub-csl', 'CSL', 'Community Service Learning'],
  ['sub-pe', 'PE', 'Physical Education'],
  ['sub-agri', 'AGR', 'Agriculture'],
  ['sub-comp', 'COMP', 'Computer Studies'],
  ['sub-home', 'HSC', 'Home Science'],
  ['sub-avia', 'AVT', 'Aviation'],
  ['sub-elect', 'ELEC', 'Electricity'],
  ['sub-build', 'BC', 'Building & Construction'],
  ['sub-power', 'PM', 'Power Mechanics'],
  ['sub-wood', 'WD', 'Wood Work'],
  ['sub-metal', 'MET', 'Metal Work'],
  ['sub-media', 'MED', 'Media Technology'],
  ['sub-marine', 'MFT', 'Marine & Fisheries'],
  ['sub-gen-sci', 'GSC', 'General Science'],
  ['sub-bio', 'BIO', 'Biology'],
  ['sub-chem', 'CHE', 'Chemistry'],
  ['sub-phy', 'PHY', 'Physics'],
  ['sub-bus', 'BST', 'Business Studies'],
  ['sub-hist', 'HIS', 'History & Citizenship'],
  ['sub-geog', 'GEO', 'Geography'],
  ['sub-cre', 'CRE', 'Christian Religious Education'],
  ['sub-ire', 'IRE', 'Islamic Religious Education'],
  ['sub-hre', 'HRE', 'Hindu Religious Education'],
  ['sub-lit', 'LIT', 'Literature in English'],
  ['sub-fasihi', 'FAS', 'Fasihi ya Kiswahili'],
  ['sub-french', 'FRE', 'French'],
  ['sub-german', 'GER', 'German'],
  ['sub-mand', 'CHN', 'Mandarin Chinese'],
  ['sub-arab', 'ARB', 'Arabic'],
  ['sub-indig', 'IND', 'Indigenous Language'],
  ['sub-music', 'MUS', 'Music'],
  ['sub-dance', 'DNC', 'Dance'],
  ['sub-music-dance', 'MUD', 'Music & Dance'],
  ['sub-theatre', 'TFA', 'Theatre & Film'],
  ['sub-art', 'ART', 'Fine Arts'],
  ['sub-sports', 'SPR', 'Sports & Recreation'],
  ['sub_id_wrtyia292_1784823324018_2mlw', 'PTC', 'Pre-Technical Studies'],
  ['id_wtriya292_1784823324018_2mlw', 'PTC', 'Pre-Technical Studies'],
  ['sub_custom', 'PTC', 'Pre-Technical Studies'],
  ['sub-math-j', 'MATH', 'Mathematics'],
  ['sub-int-sci', 'ISC', 'Integrated Science'],
  ['sub-soc-std', 'SOC', 'Social Studies'],
  ['sub-creative-arts', 'ART', 'Creative Arts'],
  ['sub-agri-nut', 'AGR', 'Agriculture & Nutrition'],
  ['sub-pre-tech', 'PTC', 'Pre-Technical Studies'],
  ['sub-rel-edu', 'REL', 'Religious Education'],
];

/** The catalogue's subjects by their canonical id, in catalogue order. */
const canonicalSubjects: ReadonlyMap<string, CanonicalSubject> = new Map(
  table.map(([id, code, name]) => [id, Object.freeze({ code, name })]),
);

/** Generated and prefixed identifiers that must never reach the screen as a name or a code. */
const _internalId = /^(sub[-_]|id_|gr_|sub_id_)[a-z0-9_-]+$/i;

const rowIdFields = ['id', '_id', 'mongoId', 'remoteId', 'subjectId', 'code'] as const;

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

function isBlank(text: string | null | undefined): boolean {
  const value = trimmed(text);
  return value === '' || value === 'null' || value === 'undefined';
}

interface RowMemo {
  generation: number;
  scopeEpoch: number;
  rows: Map<string, JsonRow | null>;
  /** Names asked for without a fallback, by the id as given. */
  names: Map<string, string>;
}

/** What the answers are read from. */
const subjectTables: readonly string[] = ['subjects'];

// Held weakly so that a discarded store takes its answers with it.
const rowMemos = new WeakMap<LocalStore, RowMemo>();

/**
 * The answers kept for a store until its tables or visibility change: a class's results ask for
 * the same few subjects thousands of times.
 */
function memoOf(store: LocalStore): RowMemo {
  let memo = rowMemos.get(store);
  const generation = store.generationOfVisible(subjectTables);
  if (!memo || memo.generation !== generation || memo.scopeEpoch !== store.scopeEpoch) {
    memo = { generation, scopeEpoch: store.scopeEpoch, rows: new Map(), names: new Map() };
    rowMemos.set(store, memo);
  }
  return memo;
}

/** The school's own `subjects` row for an id, matched by any of the names a row may carry it under. */
function subjectRow(store: LocalStore, id: string): JsonRow | null {
  const memo = memoOf(store);
  const key = id.toLowerCase();
  const known = memo.rows.get(key);
  if (known !== undefined) return known;
  const row = store.find('subjects', (candidate) =>
    rowIdFields.some((field) => store.idMatch(candidate[field], id)),
  );
  memo.rows.set(key, row);
  return row;
}

/** Words made from an id: "sub_home_science_2" reads "Home Science 2". */
function _humanise(id: string): string {
  if (id === '') return 'Subject';
  const pieces = id
    .replace(/^sub[-_]/i, '')
    .split(/[-_\s]+/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1));
  return pieces.length === 0 ? 'Subject' : pieces.join(' ');
}

/** The subject's name from its row, the curriculum, the fallback, else its id. */
function nameOf(
  store: LocalStore,
  id: string | null | undefined,
  fallback: string | null | undefined,
): string {
  const key = trimmed(id);
  if (key !== '') {
    const name = readString(subjectRow(store, key), ['name', 'officialName']);
    if (name !== null && !SubjectCatalogue.isInternalId(name)) return name;
  }
  const canonical = SubjectCatalogue.canonical(key);
  if (canonical) return canonical.name;
  if (!isBlank(fallback) && !SubjectCatalogue.isInternalId(fallback)) return trimmed(fallback);
  return _humanise(key);
}

/**
 * Readable names and short codes for subject ids, however the school's data spells them: from
 * the school's `subjects` table, then the national curriculum's subjects, then a caller's
 * fallback, and last from the id itself. It also gives the keys under which two differently
 * written references to one subject meet.
 */
export const SubjectCatalogue = {
  /** The national curriculum's record for an id, as written or lower-cased. */
  canonical(id: string | null | undefined): CanonicalSubject | null {
    const key = trimmed(id);
    if (key === '') return null;
    return canonicalSubjects.get(key) ?? canonicalSubjects.get(key.toLowerCase()) ?? null;
  },

  isInternalId(text: string | null | undefined): boolean {
    return _internalId.test(trimmed(text));
  },

  /** The subject's name; never empty. */
  nameFor(
    store: LocalStore,
    id: string | null | undefined,
    { fallback }: { fallback?: string | null } = {},
  ): string {
    if (!isBlank(fallback)) return nameOf(store, id, fallback);
    const names = memoOf(store).names;
    const asked = id ?? '';
    let name = names.get(asked);
    if (name === undefined) {
      name = nameOf(store, id, null);
      names.set(asked, name);
    }
    return name;
  },

  /**
   * The subject of set work or a resource: its subject's name, else the row's own words, else
   * "General" for work set to a class with no one subject (never the placeholder "Subject").
   */
  ofWork(store: LocalStore, row: JsonRow): string {
    const id = readString(row, ['subjectId']);
    const named = readString(row, ['subjectName']);
    if (id === null && (named === null || SubjectCatalogue.isInternalId(named))) return 'General';
    return SubjectCatalogue.nameFor(store, id, { fallback: named });
  },

  /** The subject's short code: the school's, the curriculum's, else the initials of its name. */
  codeFor(
    store: LocalStore,
    id: string | null | undefined,
    { fallback }: { fallback?: string | null } = {},
  ): string {
    const key = trimmed(id);
    if (key !== '') {
      const code = readString(store.findById('subjects', key), ['abbreviation', 'shortCode', 'code']);
      if (code !== null && !SubjectCatalogue.isInternalId(code)) return code.toUpperCase();
    }
    const canonical = SubjectCatalogue.canonical(key);
    if (canonical) return canonical.code;
    const name = fallback ?? SubjectCatalogue.nameFor(store, key);
    return name
      .split(/[\s&]+/)
      .filter((word) => word !== '')
      .slice(0, 3)
      .map((word) => word.charAt(0).toUpperCase())
      .join('');
  },

  /** One key for the subject: its name when anything names it, else the id itself, lower-cased. */
  identityKey(store: LocalStore, id: string | null | undefined): string {
    const key = trimmed(id);
    if (key === '') return '';
    const name = SubjectCatalogue.nameFor(store, key);
    if (name !== '' && name.toLowerCase() !== _humanise(key).toLowerCase()) return name.trim().toLowerCase();
    return key.toLowerCase();
  },

  /** Every key of the subject; two references denote one subject when their sets meet. */
  identityKeys(store: LocalStore, id: string | null | undefined): Set<string> {
    const key = trimmed(id);
    if (key === '') return new Set();
    const keys = new Set([key.toLowerCase(), SubjectCatalogue.identityKey(store, key)]);
    const code = readString(subjectRow(store, key), ['abbreviation', 'shortCode', 'code']);
    if (code !== null && !SubjectCatalogue.isInternalId(code)) keys.add(`code:${code.trim().toLowerCase()}`);
    const canonical = SubjectCatalogue.canonical(key);
    if (canonical) keys.add(`code:${canonical.code.toLowerCase()}`);
    keys.delete('');
    return keys;
  },
};

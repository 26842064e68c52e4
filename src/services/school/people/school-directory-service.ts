import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import { SlicedFigure } from '../../../core/sliced-figure.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import { LocalStore } from '../../sync/local-store.ts';
import type { GuardianContact } from './school-people-service.ts';

/** One learner under a directory entry, named and placed as the portal names them. */
export interface GuardianChild {
  readonly className: string;
  readonly name: string;
  readonly studentId: string;
}

/** One guardian of the directory: every contact sharing a phone (else a name) merged into one. */
export class GuardianEntry {
  /** "phone:" and the last nine digits, or "name:" and the lower-cased name. */
  readonly key: string;
  /** The one guardian record behind the entry; null when none or several stand behind it. */
  readonly guardianId: string | null;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly relationship: string | null;
  /** By name, case ignored. */
  readonly children: readonly GuardianChild[];
  private index: string | null = null;

  constructor(fields: Omit<GuardianEntry, 'isReachable' | 'searchIndex'>) {
    this.key = fields.key;
    this.guardianId = fields.guardianId;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.relationship = fields.relationship;
    this.children = fields.children;
  }

  get isReachable(): boolean {
    return (this.phone ?? '').trim() !== '';
  }

  /**
   * The name, phone and e-mail as stored, then each child's name and class, lower-cased. Worked
   * out at the first search and kept with the entry, which never changes.
   */
  get searchIndex(): string {
    if (this.index === null) {
      const parts = [this.name, this.phone ?? '', this.email ?? ''];
      for (const child of this.children) parts.push(`${child.name} ${child.className}`);
      this.index = parts.join(' ').toLowerCase();
    }
    return this.index;
  }
}

/** What the directory reads of the people read model. */
export interface DirectoryPeople {
  guardiansFor(studentId: string): readonly GuardianContact[];
  linksOf(studentId: string): object;
}

/** What the directory reads of the portal service. */
export type DirectoryPortal = Pick<SchoolPortalService, 'store' | 'studentName' | 'studentClass'>;

/** The directory key of one contact; "+254 7…" and "07…" of one number share a key. */
export function directoryKey(contact: Pick<GuardianContact, 'phone' | 'name'>): string {
  const phone = (contact.phone ?? '').trim();
  if (phone !== '') {
    const digits = phone.replace(/\D/g, '');
    return `phone:${digits.length > 9 ? digits.slice(-9) : digits}`;
  }
  return `name:${contact.name.toLowerCase().trim()}`;
}

/** What a learner's class label is read from besides the learner row. */
const CLASS_TABLES = ['grade_levels', 'streams'];

const blank = (text: string | null) => text === null || text.trim() === '';

/** Gathers one entry while the directory is walked: the contact merged so far, its learners and records. */
class EntryBuilder {
  /** The first guardian record met; `records` counts the distinct ones. */
  private guardianId: string | null;
  private records: number;
  readonly name: string;
  private relationship: string | null;
  private phone: string | null;
  private email: string | null;
  private readonly children: GuardianChild[];

  constructor(
    private readonly key: string,
    first: GuardianContact,
    child: GuardianChild,
  ) {
    this.guardianId = first.guardianId;
    this.records = first.guardianId === null ? 0 : 1;
    this.name = first.name;
    this.relationship = first.linkRelationship;
    this.phone = first.phone;
    this.email = first.email;
    this.children = child.studentId === '' ? [] : [child];
  }

  /** A later contact of the entry: its learner joins, once; it only fills blanks. */
  add(contact: GuardianContact, child: GuardianChild): void {
    this.addChild(child);
    const id = contact.guardianId;
    if (id !== null) {
      if (this.guardianId === null) {
        this.guardianId = id;
        this.records = 1;
      } else if (this.records === 1 && id !== this.guardianId) {
        this.records = 2;
      }
    }
    this.relationship ??= contact.linkRelationship;
    if (blank(this.phone)) this.phone = contact.phone;
    if (blank(this.email)) this.email = contact.email;
  }

  /** A learner met twice under one key is listed once. */
  private addChild(child: GuardianChild): void {
    if (child.studentId === '') return;
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      if (children[i]!.studentId === child.studentId) {
        children[i] = child;
        return;
      }
    }
    children.push(child);
  }

  get isReachable(): boolean {
    return !blank(this.phone);
  }

  build(): GuardianEntry {
    let children = this.children;
    if (children.length === 2) {
      const [a, b] = children as [GuardianChild, GuardianChild];
      if (b.name.toLowerCase() < a.name.toLowerCase()) children = [b, a];
    } else if (children.length > 2) {
      children = children
        .map((child) => ({ child, order: child.name.toLowerCase() }))
        .sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0))
        .map(({ child }) => child);
    }
    return new GuardianEntry({
      key: this.key,
      guardianId: this.records === 1 ? this.guardianId : null,
      name: this.name,
      phone: this.phone,
      email: this.email,
      relationship: this.relationship,
      children,
    });
  }
}

/** One entry of the directory with what ordering it and revising it after a change take. */
interface PlacedEntry {
  readonly entry: GuardianEntry;
  /** The walk positions of the learners whose contacts stand under the entry, ascending. */
  readonly learners: readonly number[];
  readonly reachable: boolean;
  /** The name lower-cased. */
  readonly order: string;
  /** Where the entry was first met: a learner's walk position and that contact's place in its list. */
  readonly firstLearner: number;
  readonly firstContact: number;
  /** Its place in `DirectoryState.ranked`. */
  position: number;
}

/**
 * What the walk over the learners found, learner by learner in stored order: each learner's
 * contacts and their keys stand one after another in `contacts` and `keys`, from `starts[i]` up to
 * `starts[i + 1]`, so that the next walk compares them in one sweep.
 */
interface DirectoryWalk {
  readonly learners: readonly JsonRow[];
  readonly starts: readonly number[];
  readonly contacts: readonly GuardianContact[];
  readonly keys: readonly string[];
  /** Null for a learner without contacts. */
  readonly children: readonly (GuardianChild | null)[];
  /** The generation of the tables a listing is read from when the walk was made. */
  readonly listings: number;
  /** Each learner's links as the people model tokens them, and the generation of the learner and guardian rows. */
  readonly links: readonly object[];
  readonly rows: number;
}

/** The directory made of one state of the store, kept so that the next state can revise it. */
interface DirectoryState extends DirectoryWalk {
  readonly placed: Map<string, PlacedEntry>;
  readonly ranked: readonly PlacedEntry[];
  readonly entries: readonly GuardianEntry[];
}

/** A state made in one place, so that every state has the one shape the next walk reads fast. */
function directoryState(
  walk: DirectoryWalk,
  placed: Map<string, PlacedEntry>,
  ranked: readonly PlacedEntry[],
  entries: readonly GuardianEntry[],
): DirectoryState {
  const { learners, starts, contacts, keys, children, listings, links, rows } = walk;
  return { learners, starts, contacts, keys, children, listings, links, rows, placed, ranked, entries };
}

/** Learners walked in one step of the directory's build in slices. */
const LEARNERS_PER_STEP = 60;

/** What a learner's listing is read from: the learner row, its class tables and the campus fence. */
const LISTING_TABLES = ['students', 'campuses', ...CLASS_TABLES];
/** What a learner's contacts are read from besides the links. */
const CONTACT_TABLES = ['students', 'guardians'];

/** Reachable entries first, each part by name, ties in the order first met. */
function byRank(a: PlacedEntry, b: PlacedEntry): number {
  if (a.reachable !== b.reachable) return a.reachable ? -1 : 1;
  if (a.order !== b.order) return a.order < b.order ? -1 : 1;
  return a.firstLearner - b.firstLearner || a.firstContact - b.firstContact;
}

/** The entry of one key worked out over the learners (ascending walk positions) whose contacts carry it. */
function entryOf(walk: DirectoryWalk, key: string, learners: readonly number[]): PlacedEntry | null {
  let builder: EntryBuilder | null = null;
  let firstLearner = -1;
  let firstContact = -1;
  for (const learner of learners) {
    const child = walk.children[learner]!;
    const start = walk.starts[learner]!;
    const end = walk.starts[learner + 1]!;
    for (let at = start; at < end; at++) {
      if (walk.keys[at] !== key) continue;
      if (builder) {
        builder.add(walk.contacts[at]!, child);
      } else {
        builder = new EntryBuilder(key, walk.contacts[at]!, child);
        firstLearner = learner;
        firstContact = at - start;
      }
    }
  }
  if (!builder) return null;
  const entry = builder.build();
  return {
    entry,
    learners,
    reachable: entry.isReachable,
    order: entry.name.toLowerCase(),
    firstLearner,
    firstContact,
    position: -1,
  };
}

function ranked(walk: DirectoryWalk, placed: Map<string, PlacedEntry>): DirectoryState {
  const order = [...placed.values()].sort(byRank);
  const entries: GuardianEntry[] = [];
  order.forEach((item, position) => {
    item.position = position;
    entries.push(item.entry);
  });
  return directoryState(walk, placed, order, entries);
}

/** Every entry worked out from the walk. */
function wholeDirectory(walk: DirectoryWalk): DirectoryState {
  const learnersOf = new Map<string, number[]>();
  for (let learner = 0; learner < walk.learners.length; learner++) {
    for (let at = walk.starts[learner]!; at < walk.starts[learner + 1]!; at++) {
      const key = walk.keys[at]!;
      const learners = learnersOf.get(key);
      if (!learners) learnersOf.set(key, [learner]);
      else if (learners[learners.length - 1] !== learner) learners.push(learner);
    }
  }
  const placed = new Map<string, PlacedEntry>();
  for (const [key, learners] of learnersOf) placed.set(key, entryOf(walk, key, learners)!);
  return ranked(walk, placed);
}

/**
 * The previous directory with the entries of the keys the changed learners carried or carry now
 * worked out again; the rest stand, in their order unless a revised entry moves. The previous
 * state is taken over.
 */
function revisedDirectory(
  walk: DirectoryWalk,
  previous: DirectoryState,
  changed: readonly number[],
): DirectoryState {
  const changedSet = new Set(changed);
  const touched = new Set<string>();
  for (const learner of changed) {
    for (let at = previous.starts[learner]!; at < previous.starts[learner + 1]!; at++)
      touched.add(previous.keys[at]!);
    for (let at = walk.starts[learner]!; at < walk.starts[learner + 1]!; at++) touched.add(walk.keys[at]!);
  }
  const placed = previous.placed;
  const order = previous.ranked.slice();
  const entries = previous.entries.slice();
  let moved = false;
  for (const key of touched) {
    const before = placed.get(key);
    const learners = (before?.learners ?? []).filter((learner) => !changedSet.has(learner));
    for (const learner of changed) {
      for (let at = walk.starts[learner]!; at < walk.starts[learner + 1]!; at++) {
        if (walk.keys[at] === key) {
          learners.push(learner);
          break;
        }
      }
    }
    learners.sort((a, b) => a - b);
    const after = entryOf(walk, key, learners);
    if (!after) {
      if (before) placed.delete(key);
      moved = true;
      continue;
    }
    placed.set(key, after);
    if (!before || byRank(before, after) !== 0) {
      moved = true;
    } else {
      after.position = before.position;
      order[before.position] = after;
      entries[before.position] = after.entry;
    }
  }
  if (moved) return ranked(walk, placed);
  return directoryState(walk, placed, order, entries);
}

/**
 * The school's guardians, each family once: every guardian contact of every learner in the campus
 * scope, merged by phone (else by name). Worked out from the store; after a change, the store
 * hands back the directory of its previous state, and only the entries of learners whose contacts
 * or listing changed are worked out again.
 */
export class SchoolDirectoryService {
  constructor(
    private readonly portal: DirectoryPortal,
    private readonly people: DirectoryPeople,
  ) {}

  /** A learner as the directory lists them; read once per learner row while the class tables stand. */
  private readonly childOf = (learner: JsonRow): GuardianChild => ({
    className: this.portal.studentClass(learner),
    name: this.portal.studentName(learner),
    studentId: textOf(learner.id),
  });

  /**
   * Walks the learners as they stand and compares each with the previous state: the same contacts
   * (the people model hands out the same contact objects while their rows stand) and the same
   * listing leave the learner's share of the directory as it was.
   */
  private readonly directory = (store: LocalStore, previous: DirectoryState | null): DirectoryState => {
    const steps = this.directorySteps(store, previous, Number.POSITIVE_INFINITY);
    let step = steps.next();
    while (!step.done) step = steps.next();
    return step.value;
  };

  /** `directory` as steps of at most `learnersPerStep` learners each, and one more for the entries. */
  private *directorySteps(
    store: LocalStore,
    previous: DirectoryState | null,
    learnersPerStep: number,
  ): Generator<void, DirectoryState, void> {
    let left = learnersPerStep;
    const generation = store.generation;
    const scope = store.scopeEpoch;
    const listings = store.generationOf(LISTING_TABLES);
    const rows = store.generationOf(CONTACT_TABLES);
    const sameListings = previous !== null && previous.listings === listings;
    const standing = sameListings && previous.rows === rows ? previous : null;
    const learners: JsonRow[] = [];
    const starts: number[] = [];
    const contacts: GuardianContact[] = [];
    const keys: string[] = [];
    const children: (GuardianChild | null)[] = [];
    const links: object[] = [];
    const changed: number[] = [];
    for (const learner of store.get('students')) {
      if (!LocalStore.isOperational(learner)) continue;
      if (learner.id === null || learner.id === undefined) continue;
      if (--left < 0) {
        yield;
        left = learnersPerStep - 1;
      }
      const at = learners.length;
      const studentId = textOf(learner.id);
      const linked = this.people.linksOf(studentId);
      learners.push(learner);
      starts.push(contacts.length);
      links.push(linked);
      if (standing && standing.learners[at] === learner && standing.links[at] === linked) {
        // Nothing this learner's contacts and listing are read from has changed: they stand.
        for (let k = standing.starts[at]!; k < standing.starts[at + 1]!; k++) {
          contacts.push(standing.contacts[k]!);
          keys.push(standing.keys[k]!);
        }
        children.push(standing.children[at]!);
        continue;
      }
      const found = this.people.guardiansFor(studentId);
      let child: GuardianChild | null = null;
      if (found.length > 0) {
        if (sameListings && previous.learners[at] === learner) child = previous.children[at] ?? null;
        child ??= store.rowReading('students', this.childOf, learner, CLASS_TABLES);
      }
      children.push(child);
      let same = previous !== null && at < previous.learners.length && previous.children[at] === child;
      if (same) {
        const start = previous!.starts[at]!;
        same = previous!.starts[at + 1]! - start === found.length;
        for (let k = 0; same && k < found.length; k++) same = previous!.contacts[start + k] === found[k];
        if (same) for (let k = 0; k < found.length; k++) keys.push(previous!.keys[start + k]!);
      }
      if (!same) {
        for (const contact of found) keys.push(directoryKey(contact));
        changed.push(at);
      }
      for (const contact of found) contacts.push(contact);
    }
    starts.push(contacts.length);
    if (learnersPerStep < learners.length) yield;
    const walk: DirectoryWalk = { learners, starts, contacts, keys, children, listings, links, rows };
    // A walk that paused over a change is of no one state: it must not revise (and so take over)
    // the previous directory, which stays the base of the next build.
    if (store.generation !== generation || store.scopeEpoch !== scope) return wholeDirectory(walk);
    // A learner more or fewer moves every later one: the whole directory is worked out again.
    if (
      previous === null ||
      previous.learners.length !== learners.length ||
      changed.length * 8 > learners.length
    ) {
      return wholeDirectory(walk);
    }
    if (changed.length === 0) {
      return directoryState(walk, previous.placed, previous.ranked, previous.entries);
    }
    return revisedDirectory(walk, previous, changed);
  }

  /**
   * How many entries of the whole directory have a phone, worked out in slices when not known
   * for the data as they stand (the More menu's first drawing would otherwise build the whole
   * directory in one go); null from `ready()` until then.
   */
  readonly reachable: SlicedFigure<number> = new SlicedFigure(
    () => `${this.portal.store.generation}|${this.portal.store.scopeEpoch}`,
    () => this.reachableSteps(),
  );

  private *reachableSteps(): Generator<void, number, void> {
    const { entries } = yield* this.portal.store.revisedIndexSteps(this.directory, (store, previous) =>
      this.directorySteps(store, previous, LEARNERS_PER_STEP),
    );
    return entries.filter((entry) => entry.isReachable).length;
  }

  /** Reachable entries first, each part by name; a non-blank query keeps entries whose search text holds it. */
  guardians({ query = '' }: { query?: string } = {}): GuardianEntry[] {
    const { entries } = this.portal.store.revisedIndex(this.directory);
    const needle = query.trim().toLowerCase();
    return needle === '' ? entries.slice() : entries.filter((entry) => entry.searchIndex.includes(needle));
  }

  /** How many entries of the whole directory have a phone. */
  get reachableCount(): number {
    return this.guardians().filter((entry) => entry.isReachable).length;
  }
}

import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import { LocalStore } from '../sync/local-store.ts';
import type { GuardianContact } from './school-people-service.ts';
import type { SchoolPortalService } from './school-portal-service.ts';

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
  private guardianId: string | null;
  private readonly name: string;
  private relationship: string | null;
  private phone: string | null;
  private email: string | null;
  private readonly children: GuardianChild[] = [];
  private readonly ids: string[] = [];

  constructor(
    private readonly key: string,
    first: GuardianContact,
  ) {
    this.guardianId = first.guardianId;
    this.name = first.name;
    this.relationship = first.linkRelationship;
    this.phone = first.phone;
    this.email = first.email;
  }

  /** A learner met twice under one key is listed once. */
  addChild(child: GuardianChild): void {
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

  /** The first name and relationship met are kept; a later contact only fills blanks. */
  enrich(contact: GuardianContact): void {
    this.noteId(contact.guardianId);
    this.noteId(this.guardianId);
    this.guardianId ??= contact.guardianId;
    this.relationship ??= contact.linkRelationship;
    if (blank(this.phone)) this.phone = contact.phone;
    if (blank(this.email)) this.email = contact.email;
  }

  private noteId(id: string | null): void {
    if (id !== null && !this.ids.includes(id)) this.ids.push(id);
  }

  build(): GuardianEntry {
    let children = this.children;
    if (children.length > 1) {
      children = children
        .map((child) => ({ child, order: child.name.toLowerCase() }))
        .sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0))
        .map(({ child }) => child);
    }
    return new GuardianEntry({
      key: this.key,
      guardianId: this.ids.length === 1 ? this.ids[0]! : null,
      name: this.name,
      phone: this.phone,
      email: this.email,
      relationship: this.relationship,
      children,
    });
  }
}

/**
 * The school's guardians, each family once: every guardian contact of every learner in the campus
 * scope, merged by phone (else by name). Worked out from the store at each call; nothing is kept.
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

  /** Reachable entries first, each part by name; a non-blank query keeps entries whose search text holds it. */
  guardians({ query = '' }: { query?: string } = {}): GuardianEntry[] {
    const builders = new Map<string, EntryBuilder>();
    const store = this.portal.store;
    for (const learner of store.get('students')) {
      if (!LocalStore.isOperational(learner)) continue;
      if (learner.id === null || learner.id === undefined) continue;
      const studentId = textOf(learner.id);
      let child: GuardianChild | null = null;
      for (const contact of this.people.guardiansFor(studentId)) {
        const key = directoryKey(contact);
        let builder = builders.get(key);
        if (!builder) {
          builder = new EntryBuilder(key, contact);
          builders.set(key, builder);
        }
        child ??= store.rowReading('students', this.childOf, learner, CLASS_TABLES);
        builder.addChild(child);
        builder.enrich(contact);
      }
    }
    const ranked = [...builders.values()].map((builder) => {
      const entry = builder.build();
      return { entry, reachable: entry.isReachable, order: entry.name.toLowerCase() };
    });
    ranked.sort((a, b) => {
      if (a.reachable !== b.reachable) return a.reachable ? -1 : 1;
      return a.order < b.order ? -1 : a.order > b.order ? 1 : 0;
    });
    const entries = ranked.map(({ entry }) => entry);
    const needle = query.trim().toLowerCase();
    return needle === '' ? entries : entries.filter((entry) => entry.searchIndex.includes(needle));
  }

  /** How many entries of the whole directory have a phone. */
  get reachableCount(): number {
    return this.guardians().filter((entry) => entry.isReachable).length;
  }
}

import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import type { User } from '../../models/user.ts';
import type { LocalStore } from '../sync/local-store.ts';

const personKeys = ['id', 'userId', 'guardianId', 'staffId', 'mongoId'];
const peopleTables = ['users', 'staff', 'guardians'];

/**
 * What the people tables answered, by question and key, for as long as those tables and the
 * store's scope stand unchanged. Each lookup walks whole tables, and a guardian's bell and
 * conversations ask the same few people again for every message; message traffic leaves it be.
 */
interface PeopleAnswers {
  readonly generation: number;
  readonly scope: number;
  readonly answers: Map<string, unknown>;
}

const answersByStore = new WeakMap<LocalStore, PeopleAnswers>();

function remembered<T>(store: LocalStore, question: string, work: () => T): T {
  const generation = store.generationOf(peopleTables);
  let memo = answersByStore.get(store);
  if (!memo || memo.generation !== generation || memo.scope !== store.scopeEpoch) {
    memo = { generation, scope: store.scopeEpoch, answers: new Map() };
    answersByStore.set(store, memo);
  }
  if (memo.answers.has(question)) return memo.answers.get(question) as T;
  const answer = work();
  memo.answers.set(question, answer);
  return answer;
}

function explicitName(row: JsonRow | null): string | null {
  if (!row) return null;
  const name = readString(row, ['name', 'fullName']);
  if (name !== null) return name;
  const joined = [textOf(row.firstName).trim(), textOf(row.lastName).trim()].filter(Boolean).join(' ').trim();
  return joined === '' ? null : joined;
}

/** "accounts.office@school" gives "Accounts Office"; a text that is not runs of letters gives null. */
export function humanise(text: string): string | null {
  const local = (text.split('@')[0] ?? '').trim();
  if (!/^[A-Za-z]+([._-][A-Za-z]+)+$/.test(local)) return null;
  return local
    .split(/[._-]/)
    .map((run) => run.charAt(0).toUpperCase() + run.slice(1).toLowerCase())
    .join(' ');
}

/**
 * Who is who in the guardian's conversations: which identities are the signed-in guardian's, and
 * the names and role labels of staff, read from the portal's people tables. Never throws.
 */
export class MessagingPeople {
  constructor(
    readonly store: LocalStore,
    readonly user: User | null,
  ) {}

  /** The role, role id and designation of a row, lower-cased: what office and role rules match. */
  static roleHaystack(row: JsonRow | null): string {
    return [textOf(row?.role), textOf(row?.roleId), textOf(row?.designation)].join(' ').toLowerCase();
  }

  isMine(value: unknown): boolean {
    const text = textOf(value).trim();
    if (text === '') return false;
    const user = this.user;
    if (!user) return false;
    const own = [user.id, user.guardianId, user.staffId, user.username, user.email, ...user.identityAliases];
    return own.some((candidate) => (candidate ?? '').trim() !== '' && this.store.idMatch(text, candidate));
  }

  /** The identity the guardian's writes carry; empty when the account has none. */
  get canonicalId(): string {
    const id = this.user?.id?.trim() ?? '';
    if (id !== '') return id;
    return this.user?.guardianId?.trim() ?? '';
  }

  findPerson(key: string | null | undefined): JsonRow | null {
    const wanted = (key ?? '').trim();
    if (wanted === '') return null;
    return remembered(this.store, `person ${wanted}`, () => this.lookUpPerson(wanted));
  }

  private lookUpPerson(wanted: string): JsonRow | null {
    for (const table of peopleTables) {
      const row = this.store.find(table, (candidate) =>
        personKeys.some((field) => this.store.idMatch(candidate[field], wanted)),
      );
      if (row) return row;
    }
    return null;
  }

  private linkedRecordFor(row: JsonRow): JsonRow | null {
    const staffId = readString(row, ['staffId']);
    if (staffId !== null) return this.store.find('staff', (staff) => this.store.idMatch(staff.id, staffId));
    const own = readString(row, ['id', 'mongoId']);
    if (own === null) return null;
    return (
      this.store.find(
        'staff',
        (staff) => this.store.idMatch(staff.userId, own) || this.store.idMatch(staff.id, own),
      ) ?? this.store.find('users', (user) => this.store.idMatch(user.staffId, own))
    );
  }

  displayName(row: JsonRow): string {
    const name = explicitName(row) ?? explicitName(this.linkedRecordFor(row));
    if (name !== null) return name;
    const handle = readString(row, ['username', 'email']);
    if (handle !== null) return humanise(handle) ?? handle;
    return 'School staff';
  }

  displayNameFor(key: string | null | undefined): string {
    const wanted = (key ?? '').trim();
    if (wanted === '') return 'School';
    return remembered(this.store, `name ${wanted}`, () => {
      const person = this.findPerson(wanted);
      return person ? this.displayName(person) : 'School staff';
    });
  }

  roleLabelFor(key: string | null | undefined): string {
    const person = this.findPerson(key);
    if (!person) return '';
    const designation = readString(person, ['designation', 'position']);
    if (designation !== null) return designation;
    const role = MessagingPeople.roleHaystack(person);
    if (role.includes('headteacher') || role.includes('principal')) return 'Head teacher';
    if (/finance|bursar|account/.test(role)) return 'Accounts office';
    if (role.includes('registrar') || role.includes('reception')) return 'Front office';
    if (role.includes('admin')) return 'School office';
    if (role.includes('teacher')) return 'Teacher';
    return '';
  }

  /** The identity a conversation with this person is addressed to: their user account where they have one. */
  recipientIdOf(row: JsonRow): string | null {
    const userId = readString(row, ['userId']);
    if (userId !== null) return userId;
    const own = readString(row, ['id', 'mongoId']);
    if (own === null) return null;
    return remembered(this.store, `account ${own}`, () => this.accountIdOf(own));
  }

  private accountIdOf(own: string): string {
    const account = this.store.find(
      'users',
      (user) => this.store.idMatch(user.staffId, own) || this.store.idMatch(user.id, own),
    );
    return readString(account, ['id']) ?? own;
  }
}

import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** What the name rules read of the signed-in account. */
export interface NamedUser {
  readonly id: string;
  readonly username: string;
  readonly name?: string | null;
  readonly email?: string | null;
  readonly staffId?: string | null;
}

/** What the name rules read of the session. */
export interface SessionHolder {
  readonly user: NamedUser | null;
}

const idPrefixes = ['usr_', 'stf_', 'grd_', 'std_', 'adm_', 'sch_'];

/** Whether a name field holds an e-mail address, a phone number or a record id rather than a name. */
export function looksLikeContactOrId(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  if (t === '' || t.includes('@')) return true;
  const bare = t.replace(/[\s\-()+]/g, '');
  if (bare !== '' && /^\d+$/.test(bare)) return true;
  const lower = t.toLowerCase();
  return idPrefixes.some((prefix) => lower.startsWith(prefix));
}

/**
 * Whether a name already begins with its title as a word of its own ("Mr Peter", "Dr. Jane"), so the
 * title is not said twice; "Mrembo" does not begin with "Mr".
 */
function startsWithTitle(name: string, title: string): boolean {
  const lowerName = name.toLowerCase();
  const lowerTitle = title.trim().replace(/\.$/, '').toLowerCase();
  if (lowerTitle === '') return true;
  if (!lowerName.startsWith(lowerTitle)) return false;
  const next = lowerName.charAt(lowerTitle.length);
  return next === '' || next === ' ' || next === '.';
}

/** A person's display name from a staff, guardian, learner or user row; none when the row names no one. */
export function personNameFromRow(row: JsonRow | null | undefined): string | null {
  if (!row) return null;
  const title = readString(row, ['title', 'salutation']);
  const parts = [
    readString(row, ['firstName', 'first_name']),
    readString(row, ['middleName', 'middle_name', 'otherNames']),
    readString(row, ['lastName', 'last_name', 'surname']),
  ].filter((part): part is string => part !== null);
  if (parts.length > 0) {
    const joined = parts.join(' ');
    if (!looksLikeContactOrId(joined)) {
      if (!title || startsWithTitle(joined, title)) return joined;
      return `${title} ${joined}`;
    }
  }
  const name = readString(row, ['name', 'fullName']);
  return name !== null && !looksLikeContactOrId(name) ? name : null;
}

/** The signed-in account's name, else its user name, skipping either when it is a contact or an id. */
export function sessionPersonName(user: NamedUser | null | undefined): string | null {
  if (!user) return null;
  const name = (user.name ?? '').trim();
  if (name !== '' && !looksLikeContactOrId(name)) return name;
  const login = user.username.trim();
  if (login !== '' && !looksLikeContactOrId(login)) return login;
  return null;
}

/** The id of the signed-in user's staff row: the account's own staff id, else the first staff row naming the account. */
export function resolveStaffId(auth: SessionHolder, store: LocalStore): string | null {
  const user = auth.user;
  if (!user) return null;
  const staffId = (user.staffId ?? '').trim();
  if (staffId !== '') return staffId;
  const id = user.id.trim();
  const bareId = id.replace(/^usr_/, '');
  const email = (user.email ?? '').trim().toLowerCase();
  const login = user.username.trim().toLowerCase();
  const lowerText = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : null);
  const row = store.rawFind('staff', (candidate) => {
    if (!store.matchesSchool(candidate.schoolId)) return false;
    if (
      store.idMatch(candidate.id, bareId) ||
      store.idMatch(candidate.id, id) ||
      store.idMatch(candidate.userId, id)
    ) {
      return true;
    }
    const rowEmail = lowerText(candidate.email);
    if (email !== '' && rowEmail === email) return true;
    if (login === '') return false;
    const number = readString(candidate, ['staffNumber', 'employeeNumber']);
    return number?.toLowerCase() === login || rowEmail === login;
  });
  return row ? readString(row, ['id']) : null;
}

/** The signed-in user's staff row, operational, whatever the portal's scope. */
export function signedInStaffRow(auth: SessionHolder, store: LocalStore): JsonRow | null {
  const id = resolveStaffId(auth, store);
  return id === null ? null : store.rawFindById('staff', id);
}

/** The signed-in person's name: from the staff row when there is one, else from the account. */
export function signedInPersonName(auth: SessionHolder, store: LocalStore): string | null {
  return personNameFromRow(signedInStaffRow(auth, store)) ?? sessionPersonName(auth.user);
}

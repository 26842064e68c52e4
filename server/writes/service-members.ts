import type { JsonRow } from '../seed/types.ts';
import { COMMON_MEMBERS, inNormalForm, type WriteTable } from './schema-parts.ts';
import type { Actor } from './write-guard.ts';

/**
 * Members the service records itself on every row: when and by whom it was made and changed, and
 * for whom. A body's values for them are dropped, never stored.
 */
const SERVICE_MEMBERS: ReadonlySet<string> = new Set([
  'createdAt',
  'createdBy',
  'createdById',
  'createdByName',
  'updatedBy',
  'updatedById',
  'updatedByName',
  'deletedAt',
  'deletedBy',
  'requestedBy',
  'schoolId',
]);

/** A member that names who did something ("enteredBy", "recordedById", "markedByName"). */
const ACTOR_NAME = /(By|ById|ByName)$/;

const plain = (value: unknown): string =>
  value === null || value === undefined
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value).trim();

/** Whether a body may carry the member at all: one a form of the table sends. */
function takesMember(table: WriteTable, member: string): boolean {
  return (
    Object.hasOwn(table.properties, member) ||
    COMMON_MEMBERS.includes(member) ||
    SERVICE_MEMBERS.has(member) ||
    Object.hasOwn(table.actors ?? {}, member) ||
    (table.recordedByService ?? []).includes(member) ||
    ACTOR_NAME.test(member)
  );
}

/**
 * The members of a body that no form of the table sends: a write carrying one is refused, so that
 * nothing is quietly left unstored behind a 200. Where the phone saves the table's rows whole, a
 * member repeating what the stored row holds is no change and passes.
 */
export function unknownMembers(table: WriteTable, body: JsonRow, stored: JsonRow | null): string[] {
  return Object.keys(body).filter(
    (member) =>
      !takesMember(table, member) &&
      !(table.echoesStored && stored && plain(body[member]) === plain(stored[member])),
  );
}

/**
 * The body as the table takes it: the members the service records itself left out, the actor
 * members the table names filled from the session where the body sets them (one the body leaves
 * empty names nobody, so nothing is stamped), and any other member naming an actor dropped, as is
 * a whole row's unchanged echo of a member the table does not take.
 */
export function takenBody(table: WriteTable, body: JsonRow, actor: Actor): JsonRow {
  const out: JsonRow = {};
  for (const [member, value] of Object.entries(body)) {
    const named = table.actors?.[member];
    if (named) {
      // Nobody signed the learner out just because the phone sent the row's empty fields along.
      if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
        continue;
      // An account with no staff record is named by its login.
      out[member] = named === 'staffId' ? actor.staffId || actor.id : actor[named];
      continue;
    }
    if (SERVICE_MEMBERS.has(member) || (table.recordedByService ?? []).includes(member)) continue;
    if (Object.hasOwn(table.properties, member) || COMMON_MEMBERS.includes(member))
      out[member] = inNormalForm(member, value);
  }
  return out;
}

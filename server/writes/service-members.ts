import type { JsonRow } from '../seed/types.ts';
import type { Actor } from './write-guard.ts';
import type { WriteTable } from './write-tables.ts';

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

/**
 * The body as the table takes it: the members the service records itself left out, the actor
 * members the table names filled from the session where the body sets them (one the body leaves
 * empty names nobody, so nothing is stamped), and any other member naming an actor dropped.
 * A closed table takes only its listed fields.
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
    if (SERVICE_MEMBERS.has(member)) continue;
    const declared = Object.hasOwn(table.properties, member);
    if (table.closed && !declared) continue;
    if (!declared && ACTOR_NAME.test(member)) continue;
    out[member] = value;
  }
  return out;
}

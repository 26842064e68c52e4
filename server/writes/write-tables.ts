/**
 * The tables the generic records API writes, with what each needs: the rights domain, whether a
 * write is sensitive (needs a step-up proof where the school enforces it), the JSON schema of the
 * fields the app sends, and the keys that name the acting user (filled from the session, whatever
 * the body says). A table missing here cannot be written through "/api/resource/". Each area of
 * the school keeps its tables in a file of its own under tables/.
 */

import {
  type JsonSchema,
  MEMBERS_MAX,
  NAME_MEMBERS,
  plainValue,
  type WriteTable,
  withLineRule,
} from './schema-parts.ts';
import { academicsTables } from './tables/academics-tables.ts';
import { financeTables } from './tables/finance-tables.ts';
import { messagingTables, smsTables } from './tables/messaging-tables.ts';
import { operationsTables } from './tables/operations-tables.ts';
import { peopleTables } from './tables/people-tables.ts';
import { staffTables } from './tables/staff-tables.ts';
import { welfareTables } from './tables/welfare-tables.ts';

export * from './schema-parts.ts';

export const writeTables: Readonly<Record<string, WriteTable>> = {
  ...academicsTables,
  ...financeTables,
  ...peopleTables,
  ...staffTables,
  ...operationsTables,
  ...welfareTables,
  ...messagingTables,
};

/** Tables the bulk upsert on "/api/db" accepts, with the schema of one row. */
export const bulkTables: Readonly<Record<string, WriteTable>> = {
  ...smsTables,
};

/**
 * The JSON schema of a body that writes one row of the table: all of it for a create, part for an
 * update. Members the table does not name may carry plain values only.
 */
export function rowSchema(table: WriteTable, mode: 'create' | 'update'): JsonSchema {
  const properties = Object.fromEntries(
    [...new Set([...Object.keys(table.properties), ...NAME_MEMBERS])].map((member) => [
      member,
      withLineRule(member, table.properties[member]),
    ]),
  );
  return {
    type: 'object',
    properties,
    additionalProperties: plainValue,
    required: mode === 'create' ? [...table.required] : [],
    minProperties: 1,
    maxProperties: MEMBERS_MAX,
  };
}

/** Whether the table takes this kind of write through the records API. */
export function takes(table: WriteTable, mode: 'create' | 'update' | 'delete'): boolean {
  return (table.methods ?? ['create', 'update']).includes(mode);
}

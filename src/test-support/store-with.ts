import type { JsonRow } from '../core/json-row.ts';
import { LocalStore } from '../services/sync/local-store.ts';

/** A local store holding the given tables, as a pull would have left them. */
export function storeWith(tables: Record<string, JsonRow[]>): LocalStore {
  const store = new LocalStore();
  for (const [table, rows] of Object.entries(tables)) store.setTable(table, rows);
  return store;
}

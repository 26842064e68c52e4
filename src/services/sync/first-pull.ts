// What a portal's pull asks of the school, apart from the load cycle that asks it, so that the
// sign-in can send a pull's opening requests before the portal's code has arrived.

import { ApiConfig } from '../../config/api-config.ts';

/** One batch of tables pulled together; the parent portal names its batches to the user. */
export interface SyncBatch {
  label: string | null;
  tables: readonly string[];
  /**
   * Asked for only once every batch without this mark has come in (or failed): records the first
   * screen does not draw, kept off the link while its own records arrive.
   */
  afterFirstScreen?: boolean;
  /**
   * The named parts of a batch that brings several in one request, in the order they are named:
   * a table it could not bring is named by the part that holds it, not by the batch's label.
   */
  parts?: readonly { label: string; tables: readonly string[] }[];
}

/** The labels under which the tables `failed` of a batch are named, in the batch's own order. */
export function failedLabelsOf(batch: SyncBatch, failed: ReadonlySet<string>): string[] {
  if (failed.size === 0) return [];
  if (batch.parts)
    return batch.parts
      .filter((part) => part.tables.some((table) => failed.has(table)))
      .map((part) => part.label);
  return batch.label === null ? [] : [batch.label];
}

/** The address of one pull of these tables: every row, or (with `since`) those changed since then. */
export function pullUrl(tables: readonly string[], since: string | null): string {
  const url = `${ApiConfig.dbSyncUrl}?tables=${tables.join(',')}`;
  return since === null ? url : `${url}&since=${encodeURIComponent(since)}`;
}

/** The batches the first screen draws from: asked for first, the others only once these are in. */
export function firstScreenBatches<T extends SyncBatch>(batches: readonly T[]): T[] {
  return batches.filter((batch) => !batch.afterFirstScreen);
}

/** The addresses of the batches a first pull asks for once the first screen's are in, every row of each. */
export function laterPullUrls(batches: readonly SyncBatch[]): string[] {
  return batches.filter((batch) => batch.afterFirstScreen).map((batch) => pullUrl(batch.tables, null));
}

/**
 * The addresses of what a portal's first pull on a phone that holds nothing asks for before its
 * first screen can draw: the core batch and the first screen's batches, every row of each.
 */
export function firstPullUrls(core: readonly string[], batches: readonly SyncBatch[]): string[] {
  return [core, ...firstScreenBatches(batches).map((batch) => batch.tables)].map((tables) =>
    pullUrl(tables, null),
  );
}

/**
 * The tables only the batches asked for after the first screen's bring (none that the core or a
 * first screen's batch brings too): what the first screen draws nothing from.
 */
export function afterFirstScreenTables(core: readonly string[], batches: readonly SyncBatch[]): string[] {
  const first = new Set([...core, ...firstScreenBatches(batches).flatMap((batch) => batch.tables)]);
  const later = batches.filter((batch) => batch.afterFirstScreen).flatMap((batch) => batch.tables);
  return [...new Set(later)].filter((table) => !first.has(table));
}

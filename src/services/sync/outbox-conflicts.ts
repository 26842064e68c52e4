import { ApiConfig } from '../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readString, readVerbatim } from '../../core/row-readers.ts';
import type { ApiException } from '../session/api-exception.ts';
import type { OutboxItem, OutboxRequest, RequestState } from './outbox-item.ts';
import type { ConflictChoice, OutboxService } from './outbox-service.ts';

/** The mark a queued request writes: the id it creates, or the one it changes; null for another table. */
export function markIdOf(request: OutboxRequest): string | null {
  const table = ApiConfig.resourceUrl('exam_marks');
  if (request.url === table) return readString(request.body, ['id']);
  if (!request.url.startsWith(`${table}/`)) return null;
  return decodeURIComponent(request.url.slice(table.length + 1));
}

/**
 * The ids this phone created a mark under that `request` now stands for: a create that met the
 * school's own mark of the same learner, subject and assessment became a change of that mark.
 */
export function createdElsewhere(request: OutboxRequest): string[] {
  const own = markIdOf(request);
  if (own === null) return [];
  const ids = request.replaced.map((body) => readString(body, ['id']));
  return [...new Set(ids.filter((id): id is string => id !== null && id !== own))];
}

/**
 * Whether a refused create of the row `id` answers that this very row is already stored: an earlier
 * send of it landed with its answer lost. Any other 409 (a record whose state forbids the write, a
 * value another row holds) refuses the write, and is never taken for its delivery.
 */
export function storedUnderOwnId(id: string | null, error: ApiException): boolean {
  if (error.statusCode !== 409 || error.code !== 'DUPLICATE_ID' || !id) return false;
  const stored = isJsonRow(error.body?.current) ? readVerbatim(error.body.current, 'id') : null;
  return stored === null || stored.toLowerCase() === id.toLowerCase();
}

/** The table and id of the row a request to a record's own address changes; null for any other address. */
export function resourceRowOf(request: OutboxRequest): { table: string; id: string } | null {
  const prefix = ApiConfig.resourceUrl('');
  if (!request.url.startsWith(prefix)) return null;
  const [table, id, ...rest] = request.url.slice(prefix.length).split('/');
  if (!table || !id || rest.length > 0) return null;
  return { table, id: decodeURIComponent(id) };
}

/** One mark of the phone's that the server does not hold as the phone has it. */
export interface UnsentMark {
  readonly item: OutboxItem;
  readonly index: number;
  readonly request: OutboxRequest;
  /** Waiting to go, refused by the server, or changed there since (the person chooses). */
  readonly state: Exclude<RequestState, 'delivered' | 'dropped'>;
}

/** The owner's marks still to go, refused or in conflict, by mark id (the newest request of each). */
export function unsentMarks(
  outbox: Pick<OutboxService, 'itemsFor'>,
  owner: string | null | undefined,
): Map<string, UnsentMark> {
  const marks = new Map<string, UnsentMark>();
  for (const item of outbox.itemsFor(owner)) {
    item.requests.forEach((request, index) => {
      const id = markIdOf(request);
      if (id === null || request.state === 'delivered' || request.state === 'dropped') return;
      const unsent = { item, index, request, state: request.state };
      // A sheet may still show the mark under the id the phone created it with.
      for (const own of [id, ...createdElsewhere(request)]) marks.set(own.toLowerCase(), unsent);
    });
  }
  return marks;
}

/** The rows a request in conflict holds of the school's copy, by table, for the phone's store. */
export function schoolCopies(request: OutboxRequest): { table: string; rows: JsonRow[]; gone: string[] }[] {
  const current = request.current;
  if (request.url === ApiConfig.markAttendanceUrl) {
    const register = current && isJsonRow(current.register) ? current.register : null;
    const records = current && Array.isArray(current.records) ? current.records.filter(isJsonRow) : [];
    return [
      { table: 'attendance_registers', rows: register ? [register] : [], gone: [] },
      { table: 'student_attendance', rows: records, gone: [] },
    ];
  }
  const id = markIdOf(request);
  if (id !== null) {
    const created = createdElsewhere(request);
    return [
      { table: 'exam_marks', rows: current ? [current] : [], gone: current ? created : [id, ...created] },
    ];
  }
  // A change of any other record: the school's row as it stands.
  const row = resourceRowOf(request);
  if (row === null) return [];
  return [{ table: row.table, rows: current ? [current] : [], gone: current ? [] : [row.id] }];
}

/** Whether the register copy's records hold every mark one filing body sent. */
function registerHolds(records: readonly JsonRow[], body: JsonRow): boolean {
  const sent = Array.isArray(body.records) ? body.records.filter(isJsonRow) : [];
  return (
    sent.length > 0 &&
    sent.every((record) => {
      const stored = records.find((row) => readString(row, ['id']) === readString(record, ['id']));
      return (
        stored !== undefined &&
        ['status', 'remarks', 'partialSession'].every(
          (member) => String(stored[member] ?? '') === String(record[member] ?? ''),
        )
      );
    })
  );
}

/**
 * The version of the server's copy `current` (unquoted) when that copy is the phone's own: it holds
 * what `request` sent, or one of the changes it replaced, which landed with its answer lost. Null
 * when someone else moved the record on. A register's version is the newest time of the register
 * and its records, which move as one.
 */
export function ownCopyVersion(request: OutboxRequest, current: JsonRow | null): string | null {
  if (!current) return null;
  if (request.url === ApiConfig.markAttendanceUrl)
    return registerCopyVersion([request.body, ...request.replaced], current);
  return request.ownCopy(current) ? readVerbatim(current, 'updatedAt') : null;
}

/**
 * Whether the server's copy `current` holds one of the phone's own newer changes of the record,
 * sent straight to the school while `request` waited, their answers lost: the request was
 * overtaken by the phone's own hand and is not to go over that change.
 */
export function overtakenByOwnSend(request: OutboxRequest, current: JsonRow | null): boolean {
  if (!current || request.sentOver.length === 0) return false;
  if (request.url === ApiConfig.markAttendanceUrl)
    return registerCopyVersion(request.sentOver, current) !== null;
  return request.heldNewerSend(current);
}

/**
 * The version of the server's copy `current` of a register (unquoted) when it holds every mark of
 * one of `bodies`, filings this phone made; null when it holds none of them.
 */
export function registerCopyVersion(bodies: readonly JsonRow[], current: JsonRow | null): string | null {
  if (!current || !isJsonRow(current.register)) return null;
  const records = Array.isArray(current.records) ? current.records.filter(isJsonRow) : [];
  if (!bodies.some((body) => registerHolds(records, body))) return null;
  const times = [current.register, ...records].map((row) => readVerbatim(row, 'updatedAt') ?? '').sort();
  return times.at(-1) ?? null;
}

/** What the person's choice does to the phone's store: it takes the school's copy when they choose it. */
export interface ConflictStore {
  applyLocalWrite(table: string, rows: readonly JsonRow[]): void;
  removeLocalRow(table: string, id: string): void;
}

/**
 * Settles one conflict as the person chose: "Keep mine" sends the phone's change again without
 * its condition (at the next drain), "Use the school's" gives it up and shows the school's copy.
 * A mark both sides created leaves only the school's record on the phone either way: holding the
 * phone's values until they land when "Keep mine" is chosen.
 */
export async function settleConflict(
  outbox: Pick<OutboxService, 'resolveConflict'>,
  owner: string | null | undefined,
  item: OutboxItem,
  index: number,
  choice: ConflictChoice,
  store: ConflictStore,
): Promise<OutboxRequest | null> {
  const settled = await outbox.resolveConflict(item.id, owner, index, choice, (request) => {
    for (const { table, rows, gone } of schoolCopies(request)) {
      if (rows.length > 0) store.applyLocalWrite(table, rows);
      for (const id of gone) store.removeLocalRow(table, id);
    }
  });
  const created = settled && choice === 'keepMine' ? createdElsewhere(settled) : [];
  if (settled && created.length > 0 && settled.current) {
    // The school's record with the phone's values, on the version a later change is based on.
    const { current, body } = settled;
    store.applyLocalWrite('exam_marks', [{ ...current, ...body, updatedAt: current.updatedAt ?? null }]);
    for (const id of created) store.removeLocalRow('exam_marks', id);
  }
  return settled;
}

/** The owner's register filings of one class and day that the school's copy moved on from. */
export function registerConflicts(
  outbox: Pick<OutboxService, 'conflictItemsFor'>,
  owner: string | null | undefined,
  streamId: string,
  date: string,
): { item: OutboxItem; index: number }[] {
  const found: { item: OutboxItem; index: number }[] = [];
  for (const item of outbox.conflictItemsFor(owner)) {
    item.requests.forEach((request, index) => {
      if (request.state !== 'conflict' || request.url !== ApiConfig.markAttendanceUrl) return;
      const register = request.body.register;
      if (!isJsonRow(register)) return;
      const sameClass = (readString(register, ['streamId']) ?? '').toLowerCase() === streamId.toLowerCase();
      if (sameClass && readString(register, ['date']) === date) found.push({ item, index });
    });
  }
  return found;
}

/**
 * The server's copies a delivered mark or register answered with, by table: a mark's stored row,
 * a register and its records. Nothing for another write, or an answer that names no row.
 */
export function deliveredCopies(
  request: OutboxRequest,
  reply: JsonRow,
): { table: string; rows: JsonRow[] }[] {
  if (request.url === ApiConfig.markAttendanceUrl) {
    const register = isJsonRow(reply.register) ? [reply.register] : [];
    const records = Array.isArray(reply.records) ? reply.records.filter(isJsonRow) : [];
    return [
      { table: 'attendance_registers', rows: register },
      { table: 'student_attendance', rows: records },
    ].filter((copy) => copy.rows.length > 0);
  }
  const id = markIdOf(request);
  if (id === null || readString(reply, ['id']) === null) return [];
  return [{ table: 'exam_marks', rows: [reply] }];
}

import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readStringList, readVerbatim } from '../../core/row-readers.ts';

/** Where a queued write stands: waiting, hit a server error (sent again), or refused (held until retried). */
export type OutboxStatus = 'pending' | 'failed' | 'refused';

const statuses: readonly OutboxStatus[] = ['pending', 'failed', 'refused'];

/** Local rows named by table: the rows a queued write applied to the portal's store. */
export type RowsByTable = Record<string, string[]>;

function rowsByTableOf(value: unknown): RowsByTable {
  const rows: RowsByTable = {};
  if (!isJsonRow(value)) return rows;
  for (const table of Object.keys(value)) rows[table] = readStringList(value, table) ?? [];
  return rows;
}

function copyRows(rows: RowsByTable | undefined): RowsByTable {
  const copy: RowsByTable = {};
  for (const [table, ids] of Object.entries(rows ?? {})) copy[table] = [...ids];
  return copy;
}

/** One HTTP request of a queued write. */
export class OutboxRequest {
  readonly method: string;
  /** The absolute request address. */
  readonly url: string;
  /** Ignored for DELETE. */
  readonly body: JsonRow;
  /** The local rows this request carries, so that a discarded write can take back exactly what was not delivered. */
  readonly optimistic: RowsByTable;

  constructor({
    method,
    url,
    body = {},
    optimistic,
  }: { method: string; url: string; body?: JsonRow; optimistic?: RowsByTable }) {
    this.method = method;
    this.url = url;
    this.body = body;
    this.optimistic = copyRows(optimistic);
  }

  static fromJson(json: JsonRow): OutboxRequest {
    return new OutboxRequest({
      method: readVerbatim(json, 'method') ?? 'POST',
      url: readVerbatim(json, 'url') ?? '',
      body: isJsonRow(json.body) ? json.body : {},
      optimistic: rowsByTableOf(json.optimistic),
    });
  }

  toJson(): JsonRow {
    const json: JsonRow = { method: this.method, url: this.url, body: this.body };
    if (Object.keys(this.optimistic).length > 0) json.optimistic = this.optimistic;
    return json;
  }
}

export interface OutboxItemFields {
  id: string;
  createdAt: string;
  kind: string;
  label: string;
  requests: OutboxRequest[];
  idempotencyKey?: string | null;
  optimistic?: RowsByTable;
  owner: string;
  attempts?: number;
  lastError?: string | null;
  status?: OutboxStatus;
  sent?: number;
  needsProof?: boolean;
}

/** One queued write; the queue changes it while it owns it. */
export class OutboxItem {
  readonly id: string;
  readonly createdAt: string;
  /** "marks", "attendance", "homework" or "leave_out". */
  readonly kind: string;
  /** What the write was, in a sentence for the user. */
  readonly label: string;
  readonly requests: readonly OutboxRequest[];
  readonly idempotencyKey: string | null;
  readonly optimistic: RowsByTable;
  /** The owner key; opaque to the queue. */
  readonly owner: string;
  attempts: number;
  lastError: string | null;
  status: OutboxStatus;
  /** How many leading requests were delivered; a drain resumes after them. */
  sent: number;
  /**
   * Queued while the school asked for the password re-check: the server refuses it without a
   * proof, so it waits until its owner confirms it is them and goes with that proof.
   */
  readonly needsProof: boolean;

  constructor(fields: OutboxItemFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.kind = fields.kind;
    this.label = fields.label;
    this.requests = [...fields.requests];
    this.idempotencyKey = fields.idempotencyKey ?? null;
    this.optimistic = copyRows(fields.optimistic);
    this.owner = fields.owner;
    this.attempts = fields.attempts ?? 0;
    this.lastError = fields.lastError ?? null;
    this.status = fields.status ?? 'pending';
    this.sent = fields.sent ?? 0;
    this.needsProof = fields.needsProof ?? false;
  }

  static fromJson(json: JsonRow): OutboxItem {
    const requests = Array.isArray(json.requests)
      ? json.requests.filter(isJsonRow).map(OutboxRequest.fromJson)
      : [];
    const status = statuses.find((name) => name === readVerbatim(json, 'status')) ?? 'pending';
    const integer = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    return new OutboxItem({
      id: readVerbatim(json, 'id') ?? '',
      createdAt: readVerbatim(json, 'createdAt') ?? '',
      kind: readVerbatim(json, 'kind') ?? 'generic',
      label: readVerbatim(json, 'label') ?? '',
      requests,
      idempotencyKey: readVerbatim(json, 'idempotencyKey'),
      optimistic: rowsByTableOf(json.optimistic),
      owner: readVerbatim(json, 'owner') ?? '',
      attempts: integer(json.attempts),
      lastError: readVerbatim(json, 'lastError'),
      status,
      sent: integer(json.sent),
      needsProof: json.needsProof === true,
    });
  }

  toJson(): JsonRow {
    const json: JsonRow = {
      id: this.id,
      createdAt: this.createdAt,
      kind: this.kind,
      label: this.label,
      requests: this.requests.map((request) => request.toJson()),
      idempotencyKey: this.idempotencyKey,
      optimistic: this.optimistic,
      owner: this.owner,
      attempts: this.attempts,
      lastError: this.lastError,
      status: this.status,
      sent: this.sent,
    };
    // Written only when set, so the records of other writes keep their form.
    if (this.needsProof) json.needsProof = true;
    return json;
  }

  /**
   * The local rows the server has not taken: those of the item and of its undelivered requests,
   * less those carried by requests already delivered.
   */
  undeliveredRows(): RowsByTable {
    const delivered = new Map<string, Set<string>>();
    this.requests.slice(0, this.sent).forEach((request) => {
      for (const [table, ids] of Object.entries(request.optimistic)) {
        const set = delivered.get(table) ?? new Set<string>();
        for (const id of ids) set.add(id.toLowerCase());
        delivered.set(table, set);
      }
    });
    const rows: RowsByTable = {};
    const add = (source: RowsByTable) => {
      for (const [table, ids] of Object.entries(source)) {
        for (const id of ids) {
          if (delivered.get(table)?.has(id.toLowerCase())) continue;
          rows[table] ??= [];
          const list = rows[table];
          if (!list.some((held) => held.toLowerCase() === id.toLowerCase())) list.push(id);
        }
      }
    };
    add(this.optimistic);
    for (const request of this.requests.slice(this.sent)) add(request.optimistic);
    return rows;
  }
}

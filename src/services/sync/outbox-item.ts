import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readStringList, readVerbatim } from '../../core/row-readers.ts';

/**
 * Where a queued write stands: waiting, hit a server error (sent again), refused (held until
 * retried), or in conflict (the school's copy changed since the phone's was made: held until the
 * person chooses whose copy stands).
 */
export type OutboxStatus = 'pending' | 'failed' | 'refused' | 'conflict';

const statuses: readonly OutboxStatus[] = ['pending', 'failed', 'refused', 'conflict'];

/**
 * Where one request of an item stands. The requests of an item are independent of one another, so
 * one refused request does not hold back the others: `dropped` is a change the person gave up for
 * the school's copy.
 */
export type RequestState = 'pending' | 'delivered' | 'refused' | 'conflict' | 'dropped';

const requestStates: readonly RequestState[] = ['pending', 'delivered', 'refused', 'conflict', 'dropped'];

function conditionsOf(value: unknown): Record<string, string> {
  const conditions: Record<string, string> = {};
  if (!isJsonRow(value)) return conditions;
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') conditions[name] = text;
  return conditions;
}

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

/** Whether the school's copy `current` holds every member `body` sends, its id and time aside. */
export function holdsBody(current: JsonRow, body: JsonRow): boolean {
  return Object.entries(body).every(
    ([member, value]) =>
      member === 'id' ||
      member === 'updatedAt' ||
      JSON.stringify(current[member] ?? null) === JSON.stringify(value ?? null),
  );
}

/**
 * The phone's own copy `local` of a row in the members a change `sent` names (its id and time
 * aside), as a body: null when the copy lacks one of them. A school copy holding it has not moved on
 * from what the phone holds, whatever version the phone knows it by (an answer that broke off, or
 * came back without the row, named none).
 */
export function localCopyOf(local: JsonRow | null, sent: JsonRow): JsonRow | null {
  if (!local) return null;
  const members = Object.keys(sent).filter((member) => member !== 'id' && member !== 'updatedAt');
  if (members.length === 0 || members.some((member) => !Object.hasOwn(local, member))) return null;
  return Object.fromEntries(members.map((member) => [member, local[member]]));
}

/** Whether the school's copy `current` holds the phone's own copy `local` (`localCopyOf`). */
export function holdsOwnCopy(current: JsonRow | null, local: JsonRow | null, sent: JsonRow): boolean {
  const copy = localCopyOf(local, sent);
  return current !== null && copy !== null && holdsBody(current, copy);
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
  /** What the change was based on ("If-Match", "If-None-Match"), so a newer copy on the server is never overwritten unseen. */
  readonly conditions: Readonly<Record<string, string>>;
  /** What this one request carries, for the person ("Amina Otieno: 61"); empty when the item's label says it. */
  readonly label: string;
  state: RequestState;
  /** Why it was refused, or how it conflicts. */
  lastError: string | null;
  /** The school's copy when the request met a newer one; null when the school holds none. */
  current: JsonRow | null;
  /**
   * The bodies of this phone's earlier changes of the same record that this one replaced before
   * their fate was known: one of them may have landed with its answer lost, and a server copy
   * holding one of them is the phone's own, not a newer one of someone else's.
   */
  readonly replaced: readonly JsonRow[];
  /**
   * The bodies of this phone's newer changes of the same record sent straight to the school while
   * this one waited, their answers not yet heard: a server copy holding one of them means this
   * request was overtaken by the phone's own later change, and must not go over it.
   */
  readonly sentOver: JsonRow[];

  constructor({
    method,
    url,
    body = {},
    optimistic,
    conditions = {},
    label = '',
    state = 'pending',
    lastError = null,
    current = null,
    replaced = [],
    sentOver = [],
  }: {
    method: string;
    url: string;
    body?: JsonRow;
    optimistic?: RowsByTable;
    conditions?: Readonly<Record<string, string>>;
    label?: string;
    state?: RequestState;
    lastError?: string | null;
    current?: JsonRow | null;
    replaced?: readonly JsonRow[];
    sentOver?: readonly JsonRow[];
  }) {
    this.method = method;
    this.url = url;
    this.body = body;
    this.optimistic = copyRows(optimistic);
    this.conditions = { ...conditions };
    this.label = label;
    this.state = state;
    this.lastError = lastError;
    this.current = current;
    this.replaced = [...replaced];
    this.sentOver = [...sentOver];
  }

  /** Notes `body`, a newer change of the same record sent straight to the school while this one waits. */
  noteSentOver(body: JsonRow): void {
    this.sentOver.push(body);
  }

  /**
   * Everything this phone sent of the record up to and including this request, for a newer change
   * that replaces it: a server copy holding any of them is the phone's own, older than that change.
   */
  get ownSends(): JsonRow[] {
    return [...this.replaced, ...this.sentOver, this.body];
  }

  /**
   * Whether the school's copy `current` holds anything this phone sent of the record up to this
   * request, newer changes sent while it waited included: for a change newer than all of them.
   */
  heldOwnSend(current: JsonRow | null): boolean {
    return current !== null && this.ownSends.some((body) => holdsBody(current, body));
  }

  /** Whether the school's copy `current` holds one of the newer changes sent while this one waited. */
  heldNewerSend(current: JsonRow): boolean {
    return this.sentOver.some((body) => holdsBody(current, body));
  }

  /** Whether a drain still has to send it. */
  get due(): boolean {
    return this.state === 'pending';
  }

  /** The same request sent again without what it was based on. */
  unconditional(): OutboxRequest {
    return this.basedOn({});
  }

  /** The same request, waiting to go, based on `conditions` instead. */
  basedOn(conditions: Readonly<Record<string, string>>): OutboxRequest {
    return new OutboxRequest({
      method: this.method,
      url: this.url,
      body: this.body,
      optimistic: this.optimistic,
      conditions,
      label: this.label,
      replaced: this.replaced,
      sentOver: this.sentOver,
    });
  }

  /**
   * This create as a change of the record it names, based on `conditions`: for a create that finds
   * its record already stored, holding an earlier change of this phone's. Null for any other request.
   */
  asChangeOf(conditions: Readonly<Record<string, string>>): OutboxRequest | null {
    const { id, ...body } = this.body;
    if (this.method.toUpperCase() !== 'POST' || typeof id !== 'string' || id.trim() === '') return null;
    return this.putTo(id, body, conditions, this.replaced);
  }

  /**
   * This create as a change of `current`, the school's own record of the same thing under another
   * id (both sides created it while apart): sent to that record, based on its version, naming the
   * create it stands for among what it replaced. Null for a request that is no create, or a copy
   * without an id of its own.
   */
  asChangeOfRecord(current: JsonRow): OutboxRequest | null {
    const { id, ...body } = this.body;
    const target = readVerbatim(current, 'id');
    if (this.method.toUpperCase() !== 'POST' || typeof id !== 'string' || !target || target === id)
      return null;
    const version = readVerbatim(current, 'updatedAt');
    const conditions: Record<string, string> = version === null ? {} : { 'If-Match': `"${version}"` };
    return this.putTo(target, body, conditions, [...this.replaced, this.body]);
  }

  private putTo(
    id: string,
    body: JsonRow,
    conditions: Readonly<Record<string, string>>,
    replaced: readonly JsonRow[],
  ): OutboxRequest {
    return new OutboxRequest({
      method: 'PUT',
      url: `${this.url}/${encodeURIComponent(id)}`,
      body,
      optimistic: this.optimistic,
      conditions,
      label: this.label,
      replaced,
      sentOver: this.sentOver,
    });
  }

  /**
   * Whether the school's copy `current` holds exactly what one of this phone's own earlier changes
   * of the record sent (this one, or one it replaced): then it moved on by this phone's own hand.
   */
  ownCopy(current: JsonRow | null): boolean {
    if (!current) return false;
    return [this.body, ...this.replaced].some((body) => holdsBody(current, body));
  }

  static fromJson(json: JsonRow): OutboxRequest {
    return new OutboxRequest({
      method: readVerbatim(json, 'method') ?? 'POST',
      url: readVerbatim(json, 'url') ?? '',
      body: isJsonRow(json.body) ? json.body : {},
      optimistic: rowsByTableOf(json.optimistic),
      conditions: conditionsOf(json.conditions),
      label: readVerbatim(json, 'label') ?? '',
      state: requestStates.find((name) => name === readVerbatim(json, 'state')) ?? 'pending',
      lastError: readVerbatim(json, 'lastError'),
      current: isJsonRow(json.current) ? json.current : null,
      replaced: Array.isArray(json.replaced) ? json.replaced.filter(isJsonRow) : [],
      sentOver: Array.isArray(json.sentOver) ? json.sentOver.filter(isJsonRow) : [],
    });
  }

  toJson(): JsonRow {
    const json: JsonRow = { method: this.method, url: this.url, body: this.body };
    // Written only when set, so the records of plain requests keep their form.
    if (Object.keys(this.optimistic).length > 0) json.optimistic = this.optimistic;
    if (Object.keys(this.conditions).length > 0) json.conditions = { ...this.conditions };
    if (this.label !== '') json.label = this.label;
    if (this.state !== 'pending') json.state = this.state;
    if (this.lastError !== null) json.lastError = this.lastError;
    if (this.current !== null) json.current = this.current;
    if (this.replaced.length > 0) json.replaced = [...this.replaced];
    if (this.sentOver.length > 0) json.sentOver = [...this.sentOver];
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
  /** How many leading requests a record of an older form counts as delivered. */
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
  /** Independent requests, sent in order; "Keep mine" replaces one with its unconditional copy. */
  requests: readonly OutboxRequest[];
  readonly idempotencyKey: string | null;
  readonly optimistic: RowsByTable;
  /** The owner key; opaque to the queue. */
  readonly owner: string;
  attempts: number;
  lastError: string | null;
  status: OutboxStatus;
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
    // A record of the older form keeps no state per request and counts its leading ones delivered.
    const sent = fields.sent ?? 0;
    if (this.requests.every((request) => request.state === 'pending')) {
      this.requests.forEach((request, index) => {
        if (index < sent) request.state = 'delivered';
      });
    }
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

  /** How many requests the server has taken. */
  get sent(): number {
    return this.requests.filter((request) => request.state === 'delivered').length;
  }

  /** The requests the school holds a newer copy for, waiting for the person's choice. */
  get conflicts(): OutboxRequest[] {
    return this.requests.filter((request) => request.state === 'conflict');
  }

  /** The requests still to go or waiting on the person: neither delivered nor given up. */
  get open(): OutboxRequest[] {
    return this.requests.filter((request) => request.state !== 'delivered' && request.state !== 'dropped');
  }

  /** The status its requests give it: conflict before refused, refused before a server error. */
  settle(serverError: boolean): OutboxStatus {
    if (this.requests.some((request) => request.state === 'conflict')) this.status = 'conflict';
    else if (this.requests.some((request) => request.state === 'refused')) this.status = 'refused';
    else this.status = serverError ? 'failed' : 'pending';
    return this.status;
  }

  /**
   * The local rows the server has not taken: those of the item and of its open requests, less
   * those carried by requests delivered or given up for the school's copy.
   */
  undeliveredRows(): RowsByTable {
    const delivered = new Map<string, Set<string>>();
    for (const request of this.requests) {
      if (request.state !== 'delivered' && request.state !== 'dropped') continue;
      for (const [table, ids] of Object.entries(request.optimistic)) {
        const set = delivered.get(table) ?? new Set<string>();
        for (const id of ids) set.add(id.toLowerCase());
        delivered.set(table, set);
      }
    }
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
    for (const request of this.open) add(request.optimistic);
    return rows;
  }
}

import { ChangeNotifier } from '../../core/change-notifier.ts';
import { errorText } from '../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { ValueNotifier } from '../../core/value-notifier.ts';
import { type AppFiles, joinPath, writeFileAtomically } from '../../platform/app-files.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { isTransportError } from '../../platform/http-transport.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { isApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import { AppStorage } from '../session/app-storage.ts';
import { OutboxItem, OutboxRequest, type RowsByTable } from './outbox-item.ts';

export const OUTBOX_FILE_NAME = 'outbox.json';
export const OUTBOX_PREFS_KEY = 'korimbale_outbox_v1';

/** What one drain did. */
export interface OutboxDrainResult {
  /** Items fully delivered and removed. */
  readonly completed: number;
  /** Items the server refused during this drain. */
  readonly refused: number;
  /** Items that met a server error during this drain. */
  readonly failed: number;
  /** The drain ended early: no answer from the server, or the session was not accepted. */
  readonly stopped: boolean;
  /** The server did not accept the proof an item waiting for one was sent with; the item still waits. */
  readonly proofRefused?: boolean;
}

/** The password re-check proof a drain sends the owner's waiting items with (an empty token: none asked). */
export interface OutboxProof {
  readonly stepUpToken: string | null;
}

const nothingDone: OutboxDrainResult = Object.freeze({ completed: 0, refused: 0, failed: 0, stopped: false });

/** Takes rows a discarded write had applied out of the portal's local store. */
export type LocalRowRemoval = (table: string, ids: readonly string[]) => void | Promise<void>;

export interface EnqueueFields {
  kind: string;
  label: string;
  requests: readonly OutboxRequest[];
  optimistic?: RowsByTable;
  owner: string;
  /** The server takes it only with a password re-check proof: it waits for its owner to confirm. */
  needsProof?: boolean;
}

export interface EnqueueRequestFields {
  kind: string;
  label: string;
  method: string;
  url: string;
  body?: JsonRow;
  optimistic?: RowsByTable;
  owner: string;
}

export interface OutboxServiceOptions {
  files?: AppFiles;
  preferences?: PreferencesStore;
  /** The application-support directory, or null where the phone offers none. */
  supportDirectory?: () => Promise<string | null>;
  now?: () => Date;
  random?: () => number;
}

interface StoredCopy {
  revision: number;
  items: OutboxItem[];
}

/** 403 codes that refuse one write, not the session. */
const WRITE_REFUSALS: ReadonlySet<string> = new Set(['OUT_OF_SCOPE', 'FORBIDDEN']);

// How an item's turn in a drain ended; only 'stopped' and 'proofRefused' end the drain.
type ItemOutcome = 'delivered' | 'refused' | 'failed' | 'stopped' | 'proofRefused';

/**
 * The one queue of offline writes of the app. Items survive restarts and sign-outs and belong to
 * the owner key that queued them: they are listed, counted, retried, discarded and sent only for
 * that owner, and a drain without an owner key sends nothing. The queue is stored whole after every
 * change, to "outbox.json" through a temporary file, or to the preferences store when the file
 * cannot be written; each copy carries a revision, and loading takes the newer copy, so a write
 * that went to the preferences store is neither lost nor sent twice.
 */
export class OutboxService extends ChangeNotifier {
  private static shared: OutboxService | null = null;

  /** The app's one queue, created on first use. */
  static get instance(): OutboxService {
    OutboxService.shared ??= new OutboxService();
    return OutboxService.shared;
  }

  /** Replaces the app's queue (tests start each case with a fresh one). */
  static reset(service: OutboxService | null = null): void {
    OutboxService.shared = service;
  }

  readonly fileName = OUTBOX_FILE_NAME;
  readonly prefsKey = OUTBOX_PREFS_KEY;
  private queue: OutboxItem[] = [];
  private loaded = false;
  private loading: Promise<void> | null = null;
  private isDraining = false;
  /** The number of items in the whole queue, whatever their owner or status: a signal to redraw. */
  readonly pendingCount = new ValueNotifier<number>(0);
  private revision = 0;
  private persisting: Promise<void> = Promise.resolve();
  private readonly options: OutboxServiceOptions;

  constructor(options: OutboxServiceOptions = {}) {
    super();
    this.options = options;
  }

  private get files(): AppFiles {
    return this.options.files ?? getPlatform().files;
  }

  private get preferences(): PreferencesStore {
    return this.options.preferences ?? getPlatform().preferences;
  }

  private async supportDirectory(): Promise<string | null> {
    return this.options.supportDirectory ? this.options.supportDirectory() : AppStorage.supportDirectory;
  }

  get draining(): boolean {
    return this.isDraining;
  }

  // Reading, all for one owner: an empty owner key sees nothing.

  itemsFor(owner: string | null | undefined): OutboxItem[] {
    if (!owner) return [];
    return this.queue.filter((item) => item.owner === owner);
  }

  refusedItemsFor(owner: string | null | undefined): OutboxItem[] {
    return this.itemsFor(owner).filter((item) => item.status === 'refused');
  }

  refusedCountFor(owner: string | null | undefined): number {
    return this.refusedItemsFor(owner).length;
  }

  /** The owner's items that a drain without a proof would send (not refused, not waiting for a proof). */
  retryableCountFor(owner: string | null | undefined): number {
    return this.itemsFor(owner).filter((item) => item.status !== 'refused' && !item.needsProof).length;
  }

  /** The owner's items that go only once the owner confirms it is them (refused ones aside). */
  awaitingProofFor(owner: string | null | undefined): OutboxItem[] {
    return this.itemsFor(owner).filter((item) => item.status !== 'refused' && item.needsProof);
  }

  pendingCountFor(owner: string | null | undefined): number {
    return this.itemsFor(owner).length;
  }

  hasWorkFor(owner: string | null | undefined): boolean {
    return this.retryableCountFor(owner) > 0;
  }

  // Loading.

  /** Reads the queue from storage once; concurrent first calls share the one read. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.readStored().finally(() => {
      this.loaded = true;
      this.loading = null;
    });
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const copies: StoredCopy[] = [];
    const dir = await this.supportDirectory().catch(() => null);
    if (dir) {
      const fileCopy = this.decode(await this.readText(() => this.readFile(dir)));
      if (fileCopy) copies.push(fileCopy);
    }
    const prefsCopy = this.decode(await this.readText(() => this.preferences.get(this.prefsKey)));
    if (prefsCopy) copies.push(prefsCopy);
    if (copies.length === 0) return;
    // The file copy is first: on equal revisions it wins.
    const newest = copies.reduce((best, copy) => (copy.revision > best.revision ? copy : best));
    this.revision = Math.max(...copies.map((copy) => copy.revision), 0);
    this.queue = newest.items;
    this.publish();
  }

  private async readFile(dir: string): Promise<string | null> {
    const path = joinPath(dir, this.fileName);
    return (await this.files.exists(path)) ? this.files.readText(path) : null;
  }

  private async readText(read: () => Promise<string | null>): Promise<string | null> {
    try {
      return await read();
    } catch (error) {
      debugLog(`[Outbox] Could not read the outbox: ${errorText(error)}`);
      return null;
    }
  }

  /** A stored copy: the current object form with its revision, or the older bare array (revision -1). */
  private decode(text: string | null): StoredCopy | null {
    if (!text) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      debugLog(`[Outbox] Could not decode the outbox: ${errorText(error)}`);
      return null;
    }
    let revision = -1;
    let records: unknown = value;
    if (isJsonRow(value)) {
      revision = typeof value.revision === 'number' && Number.isFinite(value.revision) ? value.revision : -1;
      records = value.items;
    }
    if (!Array.isArray(records)) return null;
    const items: OutboxItem[] = [];
    for (const record of records) {
      if (!isJsonRow(record)) continue;
      const item = OutboxItem.fromJson(record);
      if (item.id !== '' && item.requests.length > 0) items.push(item);
    }
    return { revision, items };
  }

  // Storing.

  /** Stores the whole queue as it is when the write starts; writes run one after another and never fail. */
  private persist(): Promise<void> {
    this.persisting = this.persisting.then(() => this.writeNow());
    return this.persisting;
  }

  private async writeNow(): Promise<void> {
    this.revision++;
    const text = JSON.stringify({ revision: this.revision, items: this.queue.map((item) => item.toJson()) });
    let dir: string | null = null;
    try {
      dir = await this.supportDirectory();
    } catch {
      dir = null;
    }
    if (dir) {
      try {
        await this.files.makeDirectory(dir);
        await writeFileAtomically(this.files, joinPath(dir, this.fileName), text);
        return;
      } catch (error) {
        debugLog(`[Outbox] File write failed, using preferences: ${errorText(error)}`);
      }
    }
    try {
      await this.preferences.set(this.prefsKey, text);
    } catch (error) {
      debugLog(`[Outbox] Could not persist the outbox: ${errorText(error)}`);
    }
  }

  private publish(): void {
    this.pendingCount.value = this.queue.length;
    this.notifyListeners();
  }

  private newId(): string {
    const time = (this.options.now?.() ?? new Date()).getTime().toString(36);
    const random = Math.floor((this.options.random ?? Math.random)() * 0xffffff)
      .toString(36)
      .padStart(5, '0');
    return `obx_${time}_${random}`;
  }

  // Changing the queue.

  async enqueue({
    kind,
    label,
    requests,
    optimistic,
    owner,
    needsProof,
  }: EnqueueFields): Promise<OutboxItem> {
    await this.load();
    const item = new OutboxItem({
      id: this.newId(),
      createdAt: localDateTimeText(this.options.now?.() ?? new Date()),
      kind,
      label,
      requests: [...requests],
      optimistic,
      owner,
      needsProof,
    });
    this.queue.push(item);
    await this.persist();
    this.publish();
    return item;
  }

  enqueueRequest({
    kind,
    label,
    method,
    url,
    body,
    optimistic,
    owner,
  }: EnqueueRequestFields): Promise<OutboxItem> {
    return this.enqueue({
      kind,
      label,
      requests: [new OutboxRequest({ method, url, body, optimistic })],
      optimistic,
      owner,
    });
  }

  /** Puts the owner's item back to pending without sending it; answers whether there was such an item. */
  async retry(id: string, owner: string | null | undefined): Promise<boolean> {
    await this.load();
    const item = this.itemsFor(owner).find((candidate) => candidate.id === id);
    if (!item) return false;
    item.status = 'pending';
    item.lastError = null;
    await this.persist();
    this.publish();
    return true;
  }

  /**
   * Removes the owner's item and takes out of the local store the rows its write applied that the
   * server has not taken, so the portal stops showing a record that will never arrive. Answers
   * whether there was such an item.
   */
  async discard(
    id: string,
    owner: string | null | undefined,
    removeLocalRows?: LocalRowRemoval,
  ): Promise<boolean> {
    await this.load();
    const item = this.itemsFor(owner).find((candidate) => candidate.id === id);
    if (!item) return false;
    this.queue = this.queue.filter((candidate) => candidate !== item);
    await this.persist();
    this.publish();
    if (removeLocalRows) {
      for (const [table, ids] of Object.entries(item.undeliveredRows())) {
        if (ids.length === 0) continue;
        try {
          await removeLocalRows(table, ids);
        } catch (error) {
          debugLog(`[Outbox] Could not remove the local rows of a discarded write: ${errorText(error)}`);
        }
      }
    }
    return true;
  }

  // Draining.

  /**
   * Sends the owner's queued items in order with the bearer `token`. Without an owner key nothing
   * is sent. Items waiting for a password re-check are passed over unless `proof` is given, and go
   * with it; the proof is sent with no other item. A drain already under way makes this one answer
   * at once with nothing done.
   */
  async drain(
    api: ApiService,
    owner: string | null | undefined,
    token: string | null | undefined,
    proof: OutboxProof | null = null,
  ): Promise<OutboxDrainResult> {
    await this.load();
    if (this.isDraining || !owner) return nothingDone;
    this.isDraining = true;
    this.notifyListeners();
    let completed = 0;
    let refused = 0;
    let failed = 0;
    let stopped = false;
    let proofRefused = false;
    try {
      for (const item of [...this.queue]) {
        if (!this.queue.includes(item) || item.status === 'refused' || item.owner !== owner) continue;
        if (item.needsProof && !proof) continue;
        item.attempts++;
        const stepUpToken = item.needsProof ? (proof?.stepUpToken ?? null) : null;
        const outcome = await this.sendItem(api, item, token, stepUpToken);
        if (outcome === 'delivered') {
          item.lastError = null;
          completed++;
          this.queue = this.queue.filter((candidate) => candidate !== item);
        } else if (outcome === 'refused') {
          refused++;
        } else if (outcome === 'failed') {
          failed++;
        }
        await this.persist();
        this.publish();
        if (outcome === 'stopped' || outcome === 'proofRefused') {
          stopped = true;
          proofRefused = outcome === 'proofRefused';
          break;
        }
      }
    } finally {
      this.isDraining = false;
      this.publish();
    }
    return proofRefused
      ? { completed, refused, failed, stopped, proofRefused }
      : { completed, refused, failed, stopped };
  }

  /** Sends the item's undelivered requests in order; a failure ends the turn as the reply says. */
  private async sendItem(
    api: ApiService,
    item: OutboxItem,
    token: string | null | undefined,
    stepUpToken: string | null,
  ): Promise<ItemOutcome> {
    while (item.sent < item.requests.length) {
      const request = item.requests[item.sent]!;
      try {
        await this.send(api, request, token, stepUpToken);
      } catch (error) {
        if (!isApiException(error)) {
          item.status = 'pending';
          item.lastError =
            isTransportError(error) && error.code === 'timeout'
              ? 'The server took too long to respond.'
              : 'No connection to the school server.';
          return 'stopped';
        }
        const status = error.statusCode;
        if (status === 409) {
          // The server already holds this write: it counts as delivered.
          item.sent++;
          continue;
        }
        item.lastError = error.message;
        if (status === 403 && WRITE_REFUSALS.has(error.code ?? '')) {
          // The write itself is refused (outside the account's classes, or its rights): the
          // session still stands, so later items go on.
          item.status = 'refused';
          return 'refused';
        }
        if (status === 401 || status === 403) {
          if (error.code !== 'STEP_UP_REQUIRED') return 'stopped';
          // A proof that did not serve leaves the item waiting for the next one.
          if (item.needsProof) return 'proofRefused';
          item.status = 'refused';
          return 'refused';
        }
        item.status = status >= 500 ? 'failed' : 'refused';
        return item.status;
      }
      item.sent++;
    }
    return 'delivered';
  }

  private async send(
    api: ApiService,
    request: OutboxRequest,
    token: string | null | undefined,
    stepUpToken: string | null,
  ): Promise<void> {
    const method = request.method.toUpperCase();
    if (method === 'PUT') await api.put(request.url, request.body, token, { stepUpToken });
    else if (method === 'DELETE') await api.delete(request.url, token, { stepUpToken });
    else await api.post(request.url, request.body, { token, stepUpToken });
  }

  override dispose(): void {
    this.pendingCount.dispose();
    super.dispose();
  }
}

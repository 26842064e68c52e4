// One file for the outbox: queuing, storing, retrying, conflicts and draining all change the one list
// of waiting writes and save it in one step; apart, each would reach into that list.

import { ChangeNotifier } from '../../core/change-notifier.ts';
import { errorText } from '../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { readVerbatim } from '../../core/row-readers.ts';
import { ValueNotifier } from '../../core/value-notifier.ts';
import { type AppFiles, joinPath, writeFileAtomically } from '../../platform/app-files.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { isTransportError } from '../../platform/http-transport.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { isApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import { AppStorage } from '../session/app-storage.ts';
import { overtakenByOwnSend, ownCopyVersion, storedUnderOwnId } from './outbox-conflicts.ts';
import { holdsBody, OutboxItem, OutboxRequest, type RowsByTable } from './outbox-item.ts';

export const OUTBOX_FILE_NAME = 'outbox.json';
/** How a stored queue this phone could not read is named once it is kept aside, beside the file. */
export const UNREADABLE_OUTBOX_PREFIX = 'outbox.unreadable-';
/** The same beside the preferences store's key. */
const PREFS_ASIDE = '_unreadable_';
export const OUTBOX_PREFS_KEY = 'korimbale_outbox_v1';

/** What one drain did. */
export interface OutboxDrainResult {
  /** Items fully delivered and removed. */
  readonly completed: number;
  /** Items the server refused during this drain. */
  readonly refused: number;
  /** Items that met a server error during this drain. */
  readonly failed: number;
  /** Items the school holds a newer copy for, found during this drain: they wait for the person's choice. */
  readonly conflicts?: number;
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

/** Told of a queued request the server took, with its reply (the stored row, where it sends one). */
export type DeliveredListener = (request: OutboxRequest, reply: JsonRow) => void;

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

/** Whether the item waits for the person: refused, or in conflict with the school's copy. */
function waitsOnPerson(item: OutboxItem): boolean {
  return item.status === 'refused' || item.status === 'conflict';
}

/** The item's sentence: its one open request's reason, or how many of its requests are held and why. */
function itemError(item: OutboxItem): string | null {
  const held = item.requests.filter(
    (request) => request.state !== 'delivered' && request.state !== 'dropped',
  );
  const first = held.find((request) => request.lastError !== null)?.lastError ?? null;
  if (item.requests.length === 1 || held.length === 0) return first;
  const conflicts = held.filter((request) => request.state === 'conflict').length;
  const refused = held.filter((request) => request.state === 'refused').length;
  const parts: string[] = [];
  if (conflicts > 0) parts.push(`${conflicts} of ${item.requests.length} changed on the server since`);
  if (refused > 0) parts.push(`${refused} of ${item.requests.length} refused`);
  if (parts.length === 0) return first;
  return `${parts.join('; ')}: ${first ?? ''}`.trim();
}

/** 403 codes that refuse one write, not the session. */
const WRITE_REFUSALS: ReadonlySet<string> = new Set(['OUT_OF_SCOPE', 'FORBIDDEN']);

// How an item's turn in a drain ended; only 'stopped' and 'proofRefused' end the drain.
type ItemOutcome = 'delivered' | 'refused' | 'failed' | 'conflict' | 'stopped' | 'proofRefused';

/** How the person settles a change the school's copy moved on from. */
export type ConflictChoice = 'keepMine' | 'useSchools';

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
  /** Told of each request the running drain delivers, with the server's reply. */
  private deliveredListener: DeliveredListener | null = null;
  private persisting: Promise<void> = Promise.resolve();
  private readonly options: OutboxServiceOptions;
  /** Stored queues this phone could not read, kept where they lie or set aside, never written over. */
  private unreadable: string[] = [];
  /** The queue file could not be read nor set aside: the queue is kept in the preferences store instead. */
  private fileBlocked = false;
  /** The same for the preferences store's copy: the queue is then kept in the file alone. */
  private prefsBlocked = false;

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

  /**
   * The paths of stored queues this phone found it could not read: changes kept in them were not
   * sent, and the files are kept for the school's support, never written over.
   */
  get unreadableCopies(): readonly string[] {
    return this.unreadable;
  }

  // Reading, all for one owner: an empty owner key sees nothing.

  itemsFor(owner: string | null | undefined): OutboxItem[] {
    if (!owner) return [];
    return this.queue.filter((item) => item.owner === owner);
  }

  refusedItemsFor(owner: string | null | undefined): OutboxItem[] {
    return this.itemsFor(owner).filter((item) => item.status === 'refused');
  }

  /** The owner's items the school holds a newer copy for: each waits for the person's choice. */
  conflictItemsFor(owner: string | null | undefined): OutboxItem[] {
    return this.itemsFor(owner).filter((item) => item.status === 'conflict');
  }

  /** The owner's items that need the person: refused, or in conflict with the school's copy. */
  refusedCountFor(owner: string | null | undefined): number {
    return this.itemsFor(owner).filter((item) => waitsOnPerson(item)).length;
  }

  /** The owner's items that a drain without a proof would send (none waiting on the person or for a proof). */
  retryableCountFor(owner: string | null | undefined): number {
    return this.itemsFor(owner).filter((item) => !waitsOnPerson(item) && !item.needsProof).length;
  }

  /** The owner's items that go only once the owner confirms it is them (those waiting on the person aside). */
  awaitingProofFor(owner: string | null | undefined): OutboxItem[] {
    return this.itemsFor(owner).filter((item) => !waitsOnPerson(item) && item.needsProof);
  }

  pendingCountFor(owner: string | null | undefined): number {
    return this.itemsFor(owner).length;
  }

  /** Whether a drain has something to send; with a proof, the items waiting for one count too. */
  hasWorkFor(owner: string | null | undefined, withProof = false): boolean {
    return this.retryableCountFor(owner) > 0 || (withProof && this.awaitingProofFor(owner).length > 0);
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
      const fileCopy = await this.readFileCopy(dir);
      if (fileCopy) copies.push(fileCopy);
      await this.noteKeptAside(dir);
    }
    const prefsCopy = await this.readPrefsCopy();
    if (prefsCopy) copies.push(prefsCopy);
    if (copies.length === 0) {
      // What could not be read is shown even when nothing else is held.
      if (this.unreadable.length > 0) this.publish();
      return;
    }
    // The file copy is first: on equal revisions it wins.
    const newest = copies.reduce((best, copy) => (copy.revision > best.revision ? copy : best));
    this.revision = Math.max(...copies.map((copy) => copy.revision), 0);
    this.queue = newest.items;
    this.publish();
  }

  /**
   * The queue file's copy; null when there is none. A file there that cannot be read or decoded
   * may hold changes the person was told are kept: it is set aside under another name before the
   * next change writes the file, or, where it cannot be moved, the queue keeps off the file.
   */
  private async readFileCopy(dir: string): Promise<StoredCopy | null> {
    const path = joinPath(dir, this.fileName);
    let text: string | null;
    try {
      text = (await this.files.exists(path)) ? await this.files.readText(path) : null;
    } catch (error) {
      debugLog(`[Outbox] Could not read the outbox: ${errorText(error)}`);
      await this.setAside(dir, path);
      return null;
    }
    // An empty file holds nothing to keep.
    if (text === null || text.trim() === '') return null;
    const copy = this.decode(text);
    if (copy === null) await this.setAside(dir, path);
    return copy;
  }

  private setAside(dir: string, path: string): Promise<void> {
    return this.keepAside({
      nameFor: (stamp) => joinPath(dir, `${UNREADABLE_OUTBOX_PREFIX}${stamp}.json`),
      taken: (aside) => this.files.exists(aside),
      keep: (aside) => this.files.rename(path, aside),
      keepOff: () => {
        this.fileBlocked = true;
      },
      shownAs: path,
    });
  }

  /**
   * Keeps an unreadable copy under the first name of its store that is free: never over a copy
   * set aside before, at this start or an earlier one. Where it cannot be kept, the queue keeps off
   * that store and the person is told of the copy.
   */
  private async keepAside(aside: {
    nameFor: (stamp: string) => string;
    taken: (name: string) => Promise<boolean>;
    keep: (name: string) => Promise<void>;
    keepOff: () => void;
    shownAs: string;
  }): Promise<void> {
    const stamp = (this.options.now?.() ?? new Date()).getTime().toString(36);
    try {
      let name = aside.nameFor(stamp);
      for (let n = 2; await aside.taken(name); n++) name = aside.nameFor(`${stamp}-${n}`);
      await aside.keep(name);
    } catch (error) {
      debugLog(`[Outbox] Could not set the unreadable outbox aside: ${errorText(error)}`);
      aside.keepOff();
      this.unreadable.push(aside.shownAs);
    }
  }

  /**
   * The preferences store's copy; null when there is none. One that cannot be read or decoded is
   * copied to a key of its own before a later write of the queue there could replace it.
   */
  private async readPrefsCopy(): Promise<StoredCopy | null> {
    let text: string | null;
    try {
      text = await this.preferences.get(this.prefsKey);
    } catch (error) {
      debugLog(`[Outbox] Could not read the outbox: ${errorText(error)}`);
      this.prefsBlocked = true;
      this.unreadable.push(`preferences:${this.prefsKey}`);
      return null;
    }
    if (text === null || text.trim() === '') return null;
    const stored = text;
    const copy = this.decode(stored);
    if (copy === null)
      await this.keepAside({
        nameFor: (stamp) => `${this.prefsKey}${PREFS_ASIDE}${stamp}`,
        taken: async (aside) => (await this.preferences.get(aside)) !== null,
        keep: (aside) => this.preferences.set(aside, stored),
        keepOff: () => {
          this.prefsBlocked = true;
        },
        shownAs: `preferences:${this.prefsKey}`,
      });
    const keys = await this.preferences.keys().catch(() => [] as string[]);
    const kept = keys.filter((key) => key.startsWith(`${this.prefsKey}${PREFS_ASIDE}`));
    this.unreadable = [...new Set([...this.unreadable, ...kept.map((key) => `preferences:${key}`)])];
    return copy;
  }

  /** Notes the queues set aside at this start or an earlier one, so the person is told while they are kept. */
  private async noteKeptAside(dir: string): Promise<void> {
    const names = await this.files.list(dir).catch(() => [] as string[]);
    const kept = names
      .filter((name) => name.startsWith(UNREADABLE_OUTBOX_PREFIX))
      .map((name) => joinPath(dir, name));
    this.unreadable = [...new Set([...this.unreadable, ...kept])];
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
    if (dir && !this.fileBlocked) {
      try {
        await this.files.makeDirectory(dir);
        await writeFileAtomically(this.files, joinPath(dir, this.fileName), text);
        return;
      } catch (error) {
        debugLog(`[Outbox] File write failed, using preferences: ${errorText(error)}`);
      }
    }
    if (this.prefsBlocked) {
      debugLog('[Outbox] Could not persist the outbox: its stored copy there could not be read');
      return;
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
    // Requests the server already answered as changed on its side arrive in conflict.
    item.settle(false);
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
    for (const request of item.requests) {
      if (request.state !== 'refused') continue;
      request.state = 'pending';
      request.lastError = null;
    }
    // A conflict stays until the person chooses whose copy stands.
    item.settle(false);
    item.lastError = null;
    await this.persist();
    this.publish();
    return true;
  }

  /**
   * Gives up the owner's requests that `matches` names and that have not gone yet (waiting,
   * refused or in conflict): a newer change of the same record replaces them. Items left with nothing to send
   * leave the queue; their local rows stay, the newer change carrying them. A request in conflict
   * goes too: the person's newer change of the record is their answer to it, and "Keep mine" on
   * the older one would bring back what they changed since. Answers the requests given up.
   */
  async supersede(
    owner: string | null | undefined,
    matches: (request: OutboxRequest) => boolean,
  ): Promise<OutboxRequest[]> {
    await this.load();
    const dropped: OutboxRequest[] = [];
    for (const item of this.itemsFor(owner)) {
      for (const request of item.requests) {
        if (request.state === 'delivered' || request.state === 'dropped' || !matches(request)) continue;
        request.state = 'dropped';
        dropped.push(request);
      }
    }
    if (dropped.length === 0) return dropped;
    for (const item of this.itemsFor(owner)) {
      if (item.open.length === 0) this.queue = this.queue.filter((candidate) => candidate !== item);
      else item.settle(item.status === 'failed');
    }
    await this.persist();
    this.publish();
    return dropped;
  }

  /**
   * Notes on the owner's requests that `matches` names and that have not gone yet that `body`, a
   * newer change of their record, is about to go to the server outside the queue. Should the app
   * stop before it hears that answer, the older request (or the change that replaces it) meets the
   * newer one on the server as this phone's own, not as someone else's.
   */
  async noteSentOver(
    owner: string | null | undefined,
    matches: (request: OutboxRequest) => boolean,
    body: JsonRow,
  ): Promise<void> {
    await this.load();
    const open = this.itemsFor(owner).flatMap((item) =>
      item.requests.filter(
        (request) => request.state !== 'delivered' && request.state !== 'dropped' && matches(request),
      ),
    );
    if (open.length === 0) return;
    for (const request of open) request.noteSentOver(body);
    await this.persist();
  }

  /**
   * Settles the owner's request `index` of item `id` that met a newer copy on the server:
   * "keepMine" sends it again without what it was based on (at the next drain); "useSchools"
   * gives it up, and `takeSchools` receives the school's copy for the local store. An item left
   * with nothing to send leaves the queue. Answers the request settled, or null when there is none.
   */
  async resolveConflict(
    id: string,
    owner: string | null | undefined,
    index: number,
    choice: ConflictChoice,
    takeSchools?: (request: OutboxRequest) => void | Promise<void>,
  ): Promise<OutboxRequest | null> {
    await this.load();
    const item = this.itemsFor(owner).find((candidate) => candidate.id === id);
    const request = item?.requests[index];
    if (!item || !request || request.state !== 'conflict') return null;
    if (choice === 'keepMine') {
      const requests = [...item.requests];
      requests[index] = request.unconditional();
      item.requests = requests;
    } else {
      request.state = 'dropped';
    }
    item.settle(false);
    item.lastError = null;
    if (item.open.length === 0) this.queue = this.queue.filter((candidate) => candidate !== item);
    await this.persist();
    this.publish();
    if (choice === 'useSchools' && takeSchools) {
      try {
        await takeSchools(request);
      } catch (error) {
        debugLog(`[Outbox] Could not take the school's copy: ${errorText(error)}`);
      }
    }
    return request;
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
    { delivered }: { delivered?: DeliveredListener } = {},
  ): Promise<OutboxDrainResult> {
    await this.load();
    if (this.isDraining || !owner) return nothingDone;
    this.isDraining = true;
    this.deliveredListener = delivered ?? null;
    this.notifyListeners();
    let completed = 0;
    let refused = 0;
    let failed = 0;
    let conflicts = 0;
    let stopped = false;
    let proofRefused = false;
    try {
      for (const item of [...this.queue]) {
        if (!this.queue.includes(item) || waitsOnPerson(item) || item.owner !== owner) continue;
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
        } else if (outcome === 'conflict') {
          conflicts++;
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
      this.deliveredListener = null;
      this.publish();
    }
    const result: OutboxDrainResult = { completed, refused, failed, stopped };
    return {
      ...result,
      ...(conflicts > 0 ? { conflicts } : {}),
      ...(proofRefused ? { proofRefused } : {}),
    };
  }

  /**
   * Sends the item's due requests in order. They are independent: a refusal or a newer copy on the
   * server holds back that one request, and the others still go; only a lost connection or a
   * session the server no longer takes ends the turn (and the drain) at once.
   */
  private async sendItem(
    api: ApiService,
    item: OutboxItem,
    token: string | null | undefined,
    stepUpToken: string | null,
  ): Promise<ItemOutcome> {
    let serverError = false;
    for (const request of [...item.requests]) {
      if (!request.due) continue;
      const outcome = await this.deliver(api, item, request, token, stepUpToken, true);
      if (outcome === 'stopped' || outcome === 'proofRefused') return outcome;
      if (outcome === 'serverError') serverError = true;
    }
    if (item.open.length === 0) return 'delivered';
    const status = item.settle(serverError);
    item.lastError = itemError(item);
    return status === 'pending' ? 'failed' : status;
  }

  /** Sends one request and records on it how that went; `rebase` allows one resend on the phone's own copy. */
  private async deliver(
    api: ApiService,
    item: OutboxItem,
    request: OutboxRequest,
    token: string | null | undefined,
    stepUpToken: string | null,
    rebase: boolean,
  ): Promise<'delivered' | 'held' | 'serverError' | 'stopped' | 'proofRefused'> {
    try {
      const reply = await this.send(api, request, token, stepUpToken);
      request.state = 'delivered';
      request.lastError = null;
      try {
        this.deliveredListener?.(request, reply);
      } catch (error) {
        debugLog(`[Outbox] A delivered write's reply could not be shown: ${errorText(error)}`);
      }
      return 'delivered';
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
      if (
        (status === 409 || status === 412) &&
        overtakenByOwnSend(request, isJsonRow(error.body?.current) ? error.body.current : null)
      ) {
        // The school holds a newer change of this record that this phone sent while the request
        // waited: the request has been overtaken, and going now would put older values over it.
        request.state = 'dropped';
        request.lastError = null;
        return 'delivered';
      }
      if (
        request.method.toUpperCase() === 'POST' &&
        storedUnderOwnId(readVerbatim(request.body, 'id'), error)
      ) {
        const current = isJsonRow(error.body?.current) ? error.body.current : null;
        const update = request.replaced.length > 0 && current ? moveOnFrom(request, current) : null;
        if (update) {
          // A create that replaced earlier sends of its record found one of them stored, or
          // someone's change of it: the newer values go as a change of that copy, not as delivered.
          item.requests = item.requests.map((held) => (held === request ? update : held));
          if (rebase && request.ownCopy(current))
            return this.deliver(api, item, update, token, stepUpToken, false);
          update.state = 'conflict';
          update.lastError = error.message;
          update.current = current;
          return 'held';
        }
        // The server already holds this write: it counts as delivered.
        request.state = 'delivered';
        return 'delivered';
      }
      // Any other 409 refuses the write (the record's state forbids it): it falls to the refusals.
      if (status === 412) {
        const current = isJsonRow(error.body?.current) ? error.body.current : null;
        const version = ownCopyVersion(request, current);
        if (rebase && version !== null) {
          // The server moved on by this phone's own earlier change, whose answer was lost: the
          // request goes again, once, based on that copy.
          const again = request.basedOn({ 'If-Match': `"${version}"` });
          item.requests = item.requests.map((held) => (held === request ? again : held));
          return this.deliver(api, item, again, token, stepUpToken, false);
        }
        request.state = 'conflict';
        request.lastError = error.message;
        request.current = current;
        return 'held';
      }
      if (status === 401 || (status === 403 && !WRITE_REFUSALS.has(error.code ?? ''))) {
        if (error.code !== 'STEP_UP_REQUIRED') {
          item.lastError = error.message;
          return 'stopped';
        }
        // A proof that did not serve leaves the item waiting for the next one.
        if (item.needsProof) {
          item.lastError = error.message;
          return 'proofRefused';
        }
      }
      if (status >= 500) {
        // Sent again by the next drain.
        request.lastError = error.message;
        return 'serverError';
      }
      const held = isJsonRow(error.body?.current) ? error.body.current : null;
      const twin = held ? request.asChangeOfRecord(held) : null;
      if (status === 422 && twin) {
        // Both sides created the record while apart: the person chooses whose stands, as for a
        // record changed on both sides, and "Keep mine" changes the school's own record.
        item.requests = item.requests.map((sent) => (sent === request ? twin : sent));
        twin.state = 'conflict';
        twin.lastError = error.message;
        twin.current = held;
        return 'held';
      }
      // The write itself is refused (a rule, the account's classes or its rights): the session
      // still stands, so the item's other requests and the later items go on.
      request.state = 'refused';
      request.lastError = error.message;
      return 'held';
    }
  }

  private async send(
    api: ApiService,
    request: OutboxRequest,
    token: string | null | undefined,
    stepUpToken: string | null,
  ): Promise<JsonRow> {
    const method = request.method.toUpperCase();
    const conditions = request.conditions;
    if (method === 'PUT') return api.put(request.url, request.body, token, { stepUpToken, conditions });
    if (method === 'DELETE') {
      await api.delete(request.url, token, { stepUpToken, conditions });
      return {};
    }
    return api.post(request.url, request.body, { token, stepUpToken, conditions });
  }

  override dispose(): void {
    this.pendingCount.dispose();
    super.dispose();
  }
}

/**
 * The change that carries a create's values over the school's copy `current` of its record, based
 * on that copy; null when the copy already holds them (the create itself landed) or the request is
 * no create.
 */
function moveOnFrom(request: OutboxRequest, current: JsonRow): OutboxRequest | null {
  if (holdsBody(current, request.body)) return null;
  const version = readVerbatim(current, 'updatedAt');
  return request.asChangeOf(version === null ? {} : { 'If-Match': `"${version}"` });
}

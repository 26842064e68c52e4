// One file for the frame every write runs in: sending, step-up proof, refusals, keeping offline and
// merging the answer into the store are one sequence over one attempt. The writes stand apart.

import { ApiConfig } from '../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readString, readVerbatim } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { type ApiException, isApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { ownCopyVersion, storedUnderOwnId } from '../sync/outbox-conflicts.ts';
import { holdsOwnCopy, OutboxRequest } from '../sync/outbox-item.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import type {
  ConfirmOptions,
  SharedUpdateInput,
  WritesAttempt,
  WritesAuth,
  WritesMachinery,
  WritesPortal,
  WritesStepUp,
  WriteWork,
} from './write-ports.ts';
import { WriteResult } from './write-result.ts';
import { basedOn, counted, outboxOwnerKey, overlaid, phoneMadeId } from './write-support.ts';

/** The marks of the owner's queued items that wait for a proof and are not yet delivered. */
export function awaitingMarks(outbox: Pick<OutboxService, 'awaitingProofFor'>, owner: string): number {
  return outbox
    .awaitingProofFor(owner)
    .reduce((sum, item) => sum + (item.kind === 'marks' ? item.open.length : 0), 0);
}

export interface WriteFrameOptions {
  /** Makes the API client at the first request; a new client over the platform's transport by default. */
  api?: () => ApiService;
  /** The app's one outbox unless a test gives its own. */
  outbox?: OutboxService;
  /** The clock and the random draw of the ids made on the phone, which a test may fix. */
  now?: () => Date;
  random?: () => number;
}

/**
 * What one portal's writes do differently; the frame holds everything else. The office shapes its
 * bodies (campus stamp, canonical phones) and reads a server demand for proof; the teacher sends
 * its bodies as built, and its writes never carry a proof.
 */
export interface WritePolicy {
  /** The body as it goes to the server; `stored` is the phone's copy of the row an update changes. */
  body(table: string, row: JsonRow, stored: JsonRow | null): JsonRow;
  /** The sentence for a 403 refusal; `action` completes "to …". */
  forbidden(action: string): string;
  /** The sentence for any other refusal. */
  otherRefusal(error: ApiException, action: string): string;
  /** Whether a refusal for want of a proof is read as the server's demand for one. */
  readsProofDemands: boolean;
}

/** One write to keep offline: the request as it would have gone, and the row as it would stand after it. */
export interface KeepOfflineInput {
  kind: string;
  label: string;
  method: 'POST' | 'PUT';
  table: string;
  url: string;
  body: JsonRow;
  /** The local row after the write; its id is the record the write creates or changes. */
  row: JsonRow;
  /** The sentence of a write kept on the phone. */
  kept: string;
  /** The sentence of a write that could be neither sent nor kept. */
  notKept: string;
  /** What the change was based on ("If-Match"), so the drain never overwrites a newer copy unseen. */
  conditions?: Readonly<Record<string, string>>;
  /** Bodies of this phone's earlier changes of the record still waiting: the server's copy holding one is its own. */
  replaced?: readonly JsonRow[];
  /** The server answered that the record changed since the phone's copy: kept for the person's choice. */
  conflict?: { message: string; current: JsonRow | null };
}

/** The sentence of a change the school's copy moved on from; the phone's waits for the person's choice. */
export const CHANGED_AT_SCHOOL =
  'Someone changed this at the school after your copy was made. Yours is kept on this device: choose whose copy stands in Sync.';

/** The largest random part of a record id, exclusive: ids draw below 0xFFFFFF. */
const RANDOM_BOUND = 0xffffff;

/**
 * The step-up state of one run of `confirmed`. Writes that overlap each have their own, so one
 * write's proof is never sent, or cleared, by another, and one write's demand never repeats another.
 */
class AttemptState {
  /** The proof of this attempt; it serves one attempt. */
  stepUpToken: string | null = null;
  /** The server answered STEP_UP_REQUIRED during this attempt. */
  proofDemanded = false;
}

/**
 * What every write of a portal shares: the session and portal it writes for, its own API client
 * (made at the first request, so a hub rebuilt without writing builds none), the requests of each
 * attempt with that attempt's proof, the password re-check with its one retry, the sentences of
 * refused requests, the ids made on the phone, the reply applied to the portal's store, the
 * insert-once of rows with phone-made ids and the outbox fallback. Each portal's writes build on
 * it with their policy; the office's areas reach it through `machinery`.
 */
export class WriteFrame {
  readonly portal: WritesPortal;
  readonly auth: WritesAuth;
  readonly stepUp: WritesStepUp | null;
  private readonly policy: WritePolicy;
  private readonly options: WriteFrameOptions;
  private client: ApiService | null = null;
  /** What the write areas are given. */
  protected readonly machinery: WritesMachinery;

  constructor(
    auth: WritesAuth,
    portal: WritesPortal,
    stepUp: WritesStepUp | null,
    policy: WritePolicy,
    options: WriteFrameOptions = {},
  ) {
    this.auth = auth;
    this.portal = portal;
    this.stepUp = stepUp;
    this.policy = policy;
    this.options = options;
    const frame = this;
    this.machinery = {
      portal,
      auth,
      get api() {
        return frame.api;
      },
      stepUp,
      get outbox() {
        return frame.outbox;
      },
      get outboxOwner() {
        return frame.outboxOwner;
      },
      confirmed: (prompt, work, confirmOptions) => this.confirmed(prompt, work, confirmOptions),
      direct: () => this.direct(),
      updateShared: (input) => this.updateShared(input),
      recordId: (prefix) => this.recordId(prefix),
    };
  }

  get api(): ApiService {
    this.client ??= this.options.api?.() ?? new ApiService();
    return this.client;
  }

  get outbox(): OutboxService {
    return this.options.outbox ?? OutboxService.instance;
  }

  /** The owner key of the writes this user queues offline at this school (`outboxOwnerKey`). */
  get outboxOwner(): string {
    return outboxOwnerKey(this.auth.user, this.portal.schoolId);
  }

  /** The clock a test may fix. */
  now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** An attempt without proof, for an operation that asks for none. */
  direct(): WritesAttempt {
    return this.requestsOf(new AttemptState());
  }

  /** The requests of `attempt`, each sent with its proof. */
  private requestsOf(attempt: AttemptState): WritesAttempt {
    return {
      get stepUpToken() {
        return attempt.stepUpToken;
      },
      post: (table, row) => this._post(attempt, table, row),
      put: (table, id, fields, conditions) => this._put(attempt, table, id, fields, conditions),
      delete: (table, id) => this._delete(attempt, table, id),
      insertOnce: (table, row) => this._insertOnce(attempt, table, row),
      describe: (error, action) => this._describe(attempt, error, action),
      refusal: (error, action) => this._refusal(attempt, error, action),
      failure: (error, action, offline) =>
        this._refusal(attempt, error, action) ?? WriteResult.failure(offline),
    };
  }

  // Requests.

  private async _post(attempt: AttemptState, table: string, row: JsonRow): Promise<JsonRow> {
    return this.api.post(ApiConfig.resourceUrl(table), this.policy.body(table, row, null), {
      token: this.auth.token,
      stepUpToken: attempt.stepUpToken,
    });
  }

  private async _put(
    attempt: AttemptState,
    table: string,
    id: string,
    fields: JsonRow,
    conditions?: Readonly<Record<string, string>>,
  ): Promise<JsonRow> {
    const body = this.policy.body(table, fields, this.portal.store.rawFindById(table, id));
    return this.api.put(ApiConfig.resourceItemUrl(table, id), body, this.auth.token, {
      stepUpToken: attempt.stepUpToken,
      ...(conditions ? { conditions } : {}),
    });
  }

  private async _delete(attempt: AttemptState, table: string, id: string): Promise<void> {
    await this.api.delete(ApiConfig.resourceItemUrl(table, id), this.auth.token, {
      stepUpToken: attempt.stepUpToken,
    });
  }

  // The password re-check.

  /**
   * Runs `work` behind the password re-check: asked first where the session enforces it, and once
   * more, with one more run of the work, when the server still demands a proof. No third run.
   * When the server cannot be reached for the check, `whenUnreachable` (if given) answers instead.
   */
  async confirmed(prompt: string, work: WriteWork, options: ConfirmOptions = {}): Promise<WriteResult> {
    const attempt = new AttemptState();
    const stepUp = this.stepUp;
    if (!stepUp) return work(this.requestsOf(attempt));
    const obtain = () => this._obtainProof(stepUp, prompt, attempt, options.whenUnreachable);
    if (stepUp.isEnforced) {
      const refusal = await obtain();
      if (refusal) return refusal;
    }
    const first = await this._attempt(attempt, work);
    if (!attempt.proofDemanded) return first;
    stepUp.clear();
    const refusal = await obtain();
    if (refusal) return refusal;
    return this._attempt(attempt, work);
  }

  /**
   * Null when the proof was obtained (it becomes the attempt's); else the failure to answer, or
   * what `whenUnreachable` answers when the server could not be reached for the check.
   */
  private async _obtainProof(
    stepUp: WritesStepUp,
    prompt: string,
    attempt: AttemptState,
    whenUnreachable?: () => Promise<WriteResult>,
  ): Promise<WriteResult | null> {
    const result = await stepUp.confirm(prompt);
    if (result.outcome === 'unavailable' && whenUnreachable) return whenUnreachable();
    switch (result.outcome) {
      case 'confirmed':
        attempt.stepUpToken = result.stepUpToken;
        return null;
      case 'cancelled':
        return WriteResult.failure('Cancelled. Nothing was saved.');
      default:
        return WriteResult.failure(result.message || 'Could not confirm it is you. Nothing was saved.');
    }
  }

  /** The proof serves this one attempt, however it ends. */
  private async _attempt(attempt: AttemptState, work: WriteWork): Promise<WriteResult> {
    try {
      return await work(this.requestsOf(attempt));
    } finally {
      attempt.stepUpToken = null;
    }
  }

  /** The sentence for a refused request; notes a server demand for proof so that the next write asks. */
  private _describe(attempt: AttemptState, error: ApiException, action: string): string {
    if (error.statusCode === 401) return `Your session has ended. Log in again to ${action}.`;
    if (error.code === 'STEP_UP_REQUIRED' && this.policy.readsProofDemands) {
      attempt.proofDemanded = true;
      if (this.stepUp) {
        this.stepUp.noteServerDemandedProof();
        return `Confirm it is you before you ${action}, then try again.`;
      }
      return `This session cannot confirm your identity. Log out and log in again, then ${action}.`;
    }
    if (error.statusCode === 403) return this.policy.forbidden(action);
    return this.policy.otherRefusal(error, action);
  }

  /**
   * The result of a request that did not succeed: the refusal's sentence (not retried, nothing
   * kept), or null when nothing answered, so the operation decides between the outbox and its
   * fixed sentence.
   */
  private _refusal(attempt: AttemptState, error: unknown, action: string): WriteResult | null {
    if (!isApiException(error)) return null;
    return WriteResult.failure(this._describe(attempt, error, action), {
      sessionExpired: error.statusCode === 401,
    });
  }

  /**
   * Creates a row whose id the phone made, so that running the same work again cannot create it
   * twice: the service answering that this very id is stored means the first run stored it, and
   * the row is answered as it is. Any other refusal is the write's.
   */
  private async _insertOnce(attempt: AttemptState, table: string, row: JsonRow): Promise<JsonRow> {
    try {
      const reply = await this._post(attempt, table, row);
      const copy = overlaid(row, reply);
      this.portal.applyLocalWrite(table, [copy]);
      return copy;
    } catch (error) {
      if (isApiException(error) && storedUnderOwnId(readVerbatim(row, 'id'), error)) return row;
      throw error;
    }
  }

  // Records made on the phone.

  /**
   * `<prefix>_<epoch ms in base 36>_<five random base-36 digits>`, drawn before the first request,
   * so the online request and a queued replay name the same record.
   */
  recordId(prefix: string): string {
    return phoneMadeId(prefix, {
      bound: RANDOM_BOUND,
      width: 5,
      now: this.options.now?.(),
      random: this.options.random,
    });
  }

  // The reply applied to the store.

  /**
   * The row as it stands after a reply: `base` (the caller's copy, for an update), the body as sent,
   * then the reply's keys, which win. An update sets the id it addressed last; a creation keeps the
   * reply's id, else `fallbackId`. The row is merged into the store at once.
   */
  applyReply(
    table: string,
    sent: JsonRow,
    reply: unknown,
    { base = {}, updatedId, fallbackId }: { base?: JsonRow; updatedId?: string; fallbackId?: string } = {},
  ): JsonRow {
    const row = overlaid({ ...base, ...sent }, reply);
    if (updatedId !== undefined) row.id = updatedId;
    else if (readString(row, ['id']) === null && fallbackId !== undefined) row.id = fallbackId;
    this.portal.applyLocalWrite(table, [row]);
    return row;
  }

  // The outbox fallback.

  /**
   * Keeps a write the server could not take in the outbox, under this user's owner key, and shows
   * its row at once marked `pendingUpload` (kept in the file cache across a restart). Only a row the
   * phone did not hold before is named optimistic, so discarding a queued update leaves the row the
   * server already has. Without an owner, or when the outbox cannot take it, nothing is applied.
   */
  async keepOffline(input: KeepOfflineInput): Promise<WriteResult> {
    const owner = this.outboxOwner;
    const lost = WriteResult.failure(input.notKept);
    if (owner === '') return lost;
    const id = readString(input.row, ['id']);
    const isNewRow = id !== null && this.portal.store.rawFindById(input.table, id) === null;
    const optimistic = isNewRow ? { [input.table]: [id] } : {};
    const request = new OutboxRequest({
      method: input.method,
      url: input.url,
      body: input.body,
      optimistic,
      conditions: input.conditions ?? {},
      replaced: input.replaced ?? [],
    });
    const conflict = input.conflict;
    if (conflict) {
      request.state = 'conflict';
      request.lastError = conflict.message;
      request.current = conflict.current;
    }
    try {
      await this.outbox.enqueue({
        kind: input.kind,
        label: input.label,
        requests: [request],
        optimistic,
        owner,
      });
    } catch (error) {
      debugLog(`[Writes] A ${input.kind} write could not be kept on this device: ${String(error)}`);
      return lost;
    }
    if (conflict) {
      // The school's copy is shown, and a later change is based on it; the phone's waits in Sync.
      if (conflict.current) this.portal.applyLocalWrite(input.table, [conflict.current], { persist: true });
      return WriteResult.failure(CHANGED_AT_SCHOOL);
    }
    this.portal.applyLocalWrite(input.table, [{ ...input.row, pendingUpload: true }], { persist: true });
    return WriteResult.queuedOffline(input.kept);
  }

  /**
   * What a change of `url` is based on: the condition of this owner's earlier change of it still
   * waiting (the version the phone read before either), else the version of the phone's copy;
   * and the bodies of those waiting changes, so that a server copy holding one is known as its own.
   */
  changeBase(
    url: string,
    stored: JsonRow | null,
  ): { conditions: Record<string, string>; replaced: JsonRow[] } {
    const waiting = this.outbox
      .itemsFor(this.outboxOwner)
      .flatMap((item) => item.requests)
      .filter(
        (request) => request.url === url && request.state !== 'delivered' && request.state !== 'dropped',
      );
    const first = waiting.find((request) => request.method.toUpperCase() === 'PUT');
    return {
      conditions: first ? { ...first.conditions } : basedOn(stored),
      replaced: waiting.flatMap((request) => request.ownSends),
    };
  }

  /**
   * Sends a change of a row someone else may change, named by what the phone's copy was based on.
   * The school's newer copy is met as a conflict the person settles in Sync, unless that copy is
   * the phone's own earlier change landed unanswered (the change then goes again, once, on it);
   * without an answer the change is kept with the same condition. Answers the reply, or the result.
   */
  async updateShared(input: SharedUpdateInput): Promise<{ reply: JsonRow } | WriteResult> {
    const url = ApiConfig.resourceItemUrl(input.table, input.id);
    const { conditions, replaced } = this.changeBase(
      url,
      this.portal.store.rawFindById(input.table, input.id),
    );
    const attempt = this.direct();
    const keep = async (extra: Pick<KeepOfflineInput, 'conflict'> = {}) => {
      if (input.kept === undefined && !extra.conflict) return WriteResult.failure(input.notKept);
      return this.keepOffline({
        ...input,
        kept: input.kept ?? '',
        method: 'PUT',
        url,
        conditions,
        replaced,
        ...extra,
      });
    };
    try {
      return { reply: await attempt.put(input.table, input.id, input.body, conditions) };
    } catch (error) {
      if (!isApiException(error)) return keep();
      if (error.statusCode !== 412) return attempt.refusal(error, input.action) ?? keep();
      const current = isJsonRow(error.body?.current) ? error.body.current : null;
      const own = new OutboxRequest({ method: 'PUT', url, body: input.body, replaced });
      const stored = this.portal.store.rawFindById(input.table, input.id);
      const version =
        ownCopyVersion(own, current) ??
        (holdsOwnCopy(current, stored, input.body) ? readVerbatim(current ?? {}, 'updatedAt') : null);
      if (version === null) return keep({ conflict: { message: error.message, current } });
      try {
        return {
          reply: await attempt.put(input.table, input.id, input.body, { 'If-Match': `"${version}"` }),
        };
      } catch (again) {
        if (!isApiException(again)) return keep();
        return attempt.refusal(again, input.action) ?? keep();
      }
    }
  }

  /**
   * Asks the signed-in user to confirm it is them, then sends this owner's queued writes that wait
   * for that proof, with it. Writes of another owner never go with this proof. Whatever is not
   * delivered stays kept on the phone; the result says why.
   */
  async sendAwaitingProof(): Promise<WriteResult> {
    const owner = this.outboxOwner;
    await this.outbox.load();
    const before = awaitingMarks(this.outbox, owner);
    if (before === 0) return WriteResult.failure('Nothing is waiting for you to confirm it is you.');
    const waitingIds = new Set(this.outbox.awaitingProofFor(owner).map((item) => item.id));
    const stillKept = (n: number) => ` ${counted(n, 'mark')} still kept on this device.`;
    let stepUpToken: string | null = null;
    if (this.stepUp) {
      // Nothing is lost when the check does not go ahead: the sentences say the marks stay kept.
      const check = await this.stepUp.confirm(
        `Confirm it is you to upload ${counted(before, 'mark')} kept on this device.`,
      );
      if (check.outcome === 'cancelled') return WriteResult.failure(`Cancelled.${stillKept(before)}`);
      if (check.outcome === 'unavailable') {
        return WriteResult.failure(`Could not reach the school server.${stillKept(before)}`);
      }
      if (check.outcome !== 'confirmed') {
        return WriteResult.failure(`${check.message || 'Could not confirm it is you.'}${stillKept(before)}`);
      }
      stepUpToken = check.stepUpToken;
    }
    const drained = await this.outbox.drain(this.api, owner, this.auth.token, { stepUpToken });
    // Marks of a refused item are still on the phone: they count as neither sent nor waiting.
    const unsent = this.outbox
      .itemsFor(owner)
      .filter((item) => waitingIds.has(item.id))
      .reduce((sum, item) => sum + item.open.length, 0);
    const sent = before - unsent;
    const after = awaitingMarks(this.outbox, owner);
    const kept = after > 0 ? stillKept(after) : '';
    if (drained.proofRefused) {
      this.stepUp?.clear();
      return WriteResult.failure(`Your confirmation was not accepted.${kept}`);
    }
    if (drained.stopped) return WriteResult.failure(`Could not reach the school server.${kept}`);
    if ((drained.conflicts ?? 0) > 0) {
      return WriteResult.failure(
        `${counted(sent, 'mark')} uploaded. Some were changed on the server since they were kept: choose whose mark stands in Sync.${kept}`,
      );
    }
    if (drained.refused > 0 || drained.failed > 0) {
      return WriteResult.failure(
        `${counted(sent, 'mark')} uploaded. The server refused some: see Sync.${kept}`,
      );
    }
    if (sent === 0) return WriteResult.failure(`An upload is already under way.${kept}`);
    return WriteResult.success(`${counted(sent, 'mark')} uploaded.${kept}`);
  }
}

import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { withCanonicalPhones } from '../rules/phone-numbers.ts';
import { type ApiException, isApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import type {
  ConfirmOptions,
  WritesAttempt,
  WritesAuth,
  WritesMachinery,
  WritesPortal,
  WritesStepUp,
  WriteWork,
} from './write-ports.ts';
import { WriteResult } from './write-result.ts';
import { campusStamped, counted, creditId, outboxOwnerKey, overlaid } from './write-support.ts';

/** The marks of the owner's queued items that wait for a proof and are not yet delivered. */
export function awaitingMarks(outbox: Pick<OutboxService, 'awaitingProofFor'>, owner: string): number {
  return outbox
    .awaitingProofFor(owner)
    .reduce((sum, item) => sum + (item.kind === 'marks' ? item.open.length : 0), 0);
}

export interface SchoolWritesOptions {
  api?: ApiService;
  /** The app's one outbox unless a test gives its own. */
  outbox?: OutboxService;
}

/**
 * The step-up state of one run of `_confirmed`. Writes that overlap each have their own, so one
 * write's proof is never sent, or cleared, by another, and one write's demand never repeats another.
 */
class AttemptState {
  /** The proof of this attempt; it serves one attempt. */
  stepUpToken: string | null = null;
  /** The server answered STEP_UP_REQUIRED during this attempt. */
  proofDemanded = false;
}

/**
 * What every school write shares: the session and portal it writes for, its own API client, the
 * request forms with the campus stamp and canonical phones, the password re-check with its one
 * retry, the sentences of refused requests, and the insert-once of rows with phone-made ids. The
 * write areas reach it through `machinery`, whose requests each belong to one attempt.
 */
export class WriteMachinery {
  readonly portal: WritesPortal;
  readonly auth: WritesAuth;
  readonly api: ApiService;
  readonly stepUp: WritesStepUp | null;
  readonly outbox: OutboxService;
  /** What the write areas are given. */
  protected readonly machinery: WritesMachinery;

  constructor(
    auth: WritesAuth,
    portal: WritesPortal,
    stepUp: WritesStepUp | null = null,
    options: SchoolWritesOptions = {},
  ) {
    this.auth = auth;
    this.portal = portal;
    this.stepUp = stepUp;
    this.api = options.api ?? new ApiService();
    this.outbox = options.outbox ?? OutboxService.instance;
    const owner = () => this.outboxOwner;
    this.machinery = {
      portal,
      auth,
      api: this.api,
      stepUp,
      outbox: this.outbox,
      get outboxOwner() {
        return owner();
      },
      confirmed: (prompt, work, confirmOptions) => this._confirmed(prompt, work, confirmOptions),
      direct: () => this.requestsOf(new AttemptState()),
    };
  }

  /** The owner key of the writes this user queues offline at this school (`outboxOwnerKey`). */
  get outboxOwner(): string {
    return outboxOwnerKey(this.auth.user, this.portal.schoolId);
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
      failure: (error, action, offline) => this._failure(attempt, error, action, offline),
    };
  }

  // Requests.

  private async _post(attempt: AttemptState, table: string, row: JsonRow): Promise<JsonRow> {
    const body = this._campusStamped(table, withCanonicalPhones(table, row));
    return this.api.post(ApiConfig.resourceUrl(table), body, {
      token: this.auth.token,
      stepUpToken: attempt.stepUpToken,
    });
  }

  /** Stamps the campus only when the phone's copy of the row does not already name one. */
  private async _put(
    attempt: AttemptState,
    table: string,
    id: string,
    fields: JsonRow,
    conditions?: Readonly<Record<string, string>>,
  ): Promise<JsonRow> {
    const canonical = withCanonicalPhones(table, fields);
    const stored = this.portal.store.rawFindById(table, id);
    const body = readString(stored, ['campusId']) ? canonical : this._campusStamped(table, canonical);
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

  private _campusStamped(table: string, row: JsonRow): JsonRow {
    return campusStamped(table, row, this.portal.activeCampusId);
  }

  // The password re-check.

  /**
   * Runs `work` behind the password re-check: asked first where the session enforces it, and once
   * more, with one more run of the work, when the server still demands a proof. No third run.
   * When the server cannot be reached for the check, `whenUnreachable` (if given) answers instead.
   */
  private async _confirmed(
    prompt: string,
    work: WriteWork,
    options: ConfirmOptions = {},
  ): Promise<WriteResult> {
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
    if (error.code === 'STEP_UP_REQUIRED') {
      attempt.proofDemanded = true;
      if (this.stepUp) {
        this.stepUp.noteServerDemandedProof();
        return `Confirm it is you before you ${action}, then try again.`;
      }
      return `This session cannot confirm your identity. Log out and log in again, then ${action}.`;
    }
    if (error.statusCode === 403) {
      return `Your role does not have permission to ${action}. A school administrator can grant it under Roles & Permissions.`;
    }
    return error.message;
  }

  /** The failure for an error of a request: `_describe` for a refusal, `offline` when nothing answered. */
  private _failure(attempt: AttemptState, error: unknown, action: string, offline: string): WriteResult {
    if (isApiException(error)) {
      return WriteResult.failure(this._describe(attempt, error, action), {
        sessionExpired: error.statusCode === 401,
      });
    }
    return WriteResult.failure(offline);
  }

  /**
   * Creates a row whose id the phone made, so that running the same work again cannot create it
   * twice: a 409 means the first run already stored it, and the row is answered as it is.
   */
  private async _insertOnce(attempt: AttemptState, table: string, row: JsonRow): Promise<JsonRow> {
    try {
      const reply = await this._post(attempt, table, row);
      const copy = overlaid(row, reply);
      this.portal.applyLocalWrite(table, [copy]);
      return copy;
    } catch (error) {
      if (isApiException(error) && error.statusCode === 409) return row;
      throw error;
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

  /** A credit-ledger id: prefix, epoch milliseconds and four random base-36 characters. */
  protected _creditId(prefix: string): string {
    return creditId(prefix);
  }
}

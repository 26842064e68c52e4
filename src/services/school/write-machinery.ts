import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { withCanonicalPhones } from '../rules/phone-numbers.ts';
import { type ApiException, isApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import type { WritesAuth, WritesPortal, WritesStepUp } from './write-ports.ts';
import { WriteResult } from './write-result.ts';
import { campusStamped, overlaid, phoneMadeId } from './write-support.ts';

/** The work of one operation, run once, or twice when the server demands a proof the first time. */
export type WriteWork = () => Promise<WriteResult>;

export interface SchoolWritesOptions {
  api?: ApiService;
  /** The app's one outbox unless a test gives its own. */
  outbox?: OutboxService;
}

/**
 * What every school write shares: the session and portal it writes for, its own API client, the
 * request forms with the campus stamp and canonical phones, the password re-check with its one
 * retry, the sentences of refused requests, and the insert-once of rows with phone-made ids.
 */
export class WriteMachinery {
  readonly portal: WritesPortal;
  readonly auth: WritesAuth;
  readonly api: ApiService;
  readonly stepUp: WritesStepUp | null;
  readonly outbox: OutboxService;
  /** The proof of the operation in progress; it serves one attempt. */
  _stepUpToken: string | null = null;
  /** The server answered STEP_UP_REQUIRED during the current attempt. */
  _proofDemanded = false;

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
  }

  /**
   * The owner key of the writes this user queues offline at this school: the school id, ":" and
   * the user's id (else the user name). Without a signed-in user there is no key (""), so nothing
   * is queued or drained under a key that names nobody.
   */
  get outboxOwner(): string {
    const user = this.auth.user;
    const userPart = user ? user.id.trim() || user.username.trim() : '';
    return userPart === '' ? '' : `${this.portal.schoolId}:${userPart}`;
  }

  // Requests.

  async _post(table: string, row: JsonRow): Promise<JsonRow> {
    const body = campusStamped(table, withCanonicalPhones(table, row), this.portal.activeCampusId);
    return this.api.post(ApiConfig.resourceUrl(table), body, {
      token: this.auth.token,
      stepUpToken: this._stepUpToken,
    });
  }

  /** Stamps the campus only when the phone's copy of the row does not already name one. */
  async _put(table: string, id: string, fields: JsonRow): Promise<JsonRow> {
    const canonical = withCanonicalPhones(table, fields);
    const stored = this.portal.store.rawFindById(table, id);
    const body = readString(stored, ['campusId'])
      ? canonical
      : campusStamped(table, canonical, this.portal.activeCampusId);
    return this.api.put(ApiConfig.resourceItemUrl(table, id), body, this.auth.token, {
      stepUpToken: this._stepUpToken,
    });
  }

  async _delete(table: string, id: string): Promise<void> {
    await this.api.delete(ApiConfig.resourceItemUrl(table, id), this.auth.token, {
      stepUpToken: this._stepUpToken,
    });
  }

  _campusStamped(table: string, row: JsonRow): JsonRow {
    return campusStamped(table, row, this.portal.activeCampusId);
  }

  // The password re-check.

  /**
   * Runs `work` behind the password re-check: asked first where the session enforces it, and once
   * more, with one more run of the work, when the server still demands a proof. No third run.
   */
  async _confirmed(prompt: string, work: WriteWork): Promise<WriteResult> {
    const stepUp = this.stepUp;
    if (!stepUp) return work();
    if (stepUp.isEnforced) {
      const refusal = await this._obtainProof(stepUp, prompt);
      if (refusal) return refusal;
    }
    this._proofDemanded = false;
    const first = await this._attempt(work);
    if (!this._proofDemanded) return first;
    stepUp.clear();
    const refusal = await this._obtainProof(stepUp, prompt);
    if (refusal) return refusal;
    return this._attempt(work);
  }

  /** Null when the proof was obtained (it becomes `_stepUpToken`); else the failure to answer. */
  async _obtainProof(stepUp: WritesStepUp, prompt: string): Promise<WriteResult | null> {
    const result = await stepUp.confirm(prompt);
    switch (result.outcome) {
      case 'confirmed':
        this._stepUpToken = result.stepUpToken;
        return null;
      case 'cancelled':
        return WriteResult.failure('Cancelled. Nothing was saved.');
      default:
        return WriteResult.failure(result.message || 'Could not confirm it is you. Nothing was saved.');
    }
  }

  /** The proof serves this one attempt, however it ends. */
  async _attempt(work: WriteWork): Promise<WriteResult> {
    try {
      return await work();
    } finally {
      this._stepUpToken = null;
    }
  }

  /** The sentence for a refused request; notes a server demand for proof so that the next write asks. */
  _describe(error: ApiException, action: string): string {
    if (error.statusCode === 401) return `Your session has ended. Log in again to ${action}.`;
    if (error.code === 'STEP_UP_REQUIRED') {
      this._proofDemanded = true;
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
  _failure(error: unknown, action: string, offline: string): WriteResult {
    if (isApiException(error)) {
      return WriteResult.failure(this._describe(error, action), { sessionExpired: error.statusCode === 401 });
    }
    return WriteResult.failure(offline);
  }

  /**
   * Creates a row whose id the phone made, so that running the same work again cannot create it
   * twice: a 409 means the first run already stored it, and the row is answered as it is.
   */
  async _insertOnce(table: string, row: JsonRow): Promise<JsonRow> {
    try {
      const reply = await this._post(table, row);
      const copy = overlaid(row, reply);
      this.portal.applyLocalWrite(table, [copy]);
      return copy;
    } catch (error) {
      if (isApiException(error) && error.statusCode === 409) return row;
      throw error;
    }
  }

  /** A credit-ledger id: prefix, epoch milliseconds and four random base-36 characters. */
  _creditId(prefix: string): string {
    return phoneMadeId(prefix, { bound: 1_048_576, width: 4 });
  }

  /** The local row after an update: the phone's copy, the fields sent, and the id. */
  _updatedRow(table: string, id: string, fields: JsonRow): JsonRow {
    const stored = this.portal.store.findById(table, id);
    return { ...(stored ?? {}), ...fields, id };
  }
}

import type { JsonRow } from '../../core/json-row.ts';
import type { ApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import type { LocalStore } from '../sync/local-store.ts';
import type { OutboxService } from '../sync/outbox-service.ts';
import type { WriteResult } from './write-result.ts';

/**
 * What the writes of every portal use of their collaborators. The session, the portal data service, the
 * password re-check and the outbox are built elsewhere; naming only what is used here keeps the
 * writes testable over the real services and over small doubles alike.
 */

export interface WritesUser {
  readonly id: string;
  readonly username: string;
  readonly name?: string | null;
  readonly email?: string | null;
  readonly displayName: string;
  readonly role: string;
  readonly roleId?: string | null;
  readonly schoolId?: string | null;
  readonly staffId?: string | null;
  readonly permissions?: { can(domain: string, action?: string): boolean };
}

export interface WritesAuth {
  readonly user: WritesUser | null;
  readonly school: { readonly id?: string | null } | null;
  readonly token: string | null;
}

export interface WritesPeriod {
  readonly term: string | null;
  readonly termId: string | null;
  readonly year: string | null;
  readonly yearId: string | null;
}

/** The rows a write stores in one table of the phone's copy. */
export interface LocalWrite {
  readonly table: string;
  readonly rows: readonly JsonRow[];
}

export interface WritesPortal {
  readonly store: LocalStore;
  readonly schoolId: string;
  readonly activeCampusId: string | null;
  readonly activePeriod: WritesPeriod;
  applyLocalWrite(table: string, rows: readonly JsonRow[], options?: { persist?: boolean }): void;
  /** The rows of one reply across several tables, shown in one step. */
  applyLocalWrites(writes: readonly LocalWrite[], options?: { persist?: boolean }): void;
  removeLocalRow(table: string, id: string): void;
  studentName(row: JsonRow): string;
  studentClass(row: JsonRow): string;
  streamLabel(row: JsonRow): string;
  staffName(row: JsonRow): string;
  resolveStream(row: JsonRow): JsonRow | null;
}

export type StepUpOutcomeName = 'confirmed' | 'cancelled' | 'refused' | 'unavailable';

export interface WritesStepUpResult {
  readonly outcome: StepUpOutcomeName;
  readonly stepUpToken: string | null;
  readonly message: string | null;
}

export interface WritesStepUp {
  readonly isEnforced: boolean;
  confirm(reason: string): Promise<WritesStepUpResult>;
  clear(): void;
  noteServerDemandedProof(): void;
}

/**
 * The requests of one attempt of a write. Each carries the step-up proof of that attempt and of no
 * other write running at the same time; a server demand for proof is noted on this attempt alone.
 */
export interface WritesAttempt {
  /** The proof this attempt's requests carry, or null when it has none. */
  readonly stepUpToken: string | null;
  post(table: string, row: JsonRow): Promise<JsonRow>;
  /** `conditions` name the copy the change was based on, so the server refuses it (412) once that copy moved on. */
  put(
    table: string,
    id: string,
    fields: JsonRow,
    conditions?: Readonly<Record<string, string>>,
  ): Promise<JsonRow>;
  delete(table: string, id: string): Promise<void>;
  /** Creates a row whose id the phone made; a 409 answers the row as it is. */
  insertOnce(table: string, row: JsonRow): Promise<JsonRow>;
  /** The sentence for a refused request. */
  describe(error: ApiException, action: string): string;
  /** The failure for a refusal the server answered, or null when nothing answered. */
  refusal(error: unknown, action: string): WriteResult | null;
  /** The failure for an error of a request: `describe` for a refusal, `offline` when nothing answered. */
  failure(error: unknown, action: string, offline: string): WriteResult;
}

/** The work of one operation, run once, or twice when the server demands a proof the first time. */
export type WriteWork = (attempt: WritesAttempt) => Promise<WriteResult>;

export interface ConfirmOptions {
  /**
   * Answers instead of a failure when the server cannot be reached for the password re-check,
   * for a write that can be kept on the phone until its owner confirms.
   */
  whenUnreachable?: () => Promise<WriteResult>;
}

/** What the office's write areas use of the frame `SchoolWrites` shares among them. */
export interface WritesMachinery {
  readonly portal: WritesPortal;
  readonly auth: WritesAuth;
  readonly api: Pick<ApiService, 'post'>;
  readonly stepUp: WritesStepUp | null;
  readonly outbox: Pick<
    OutboxService,
    'enqueue' | 'enqueueRequest' | 'supersede' | 'noteSentOver' | 'itemsFor'
  >;
  readonly outboxOwner: string;
  /** Runs `work` behind the password re-check; each run has an attempt of its own. */
  confirmed(prompt: string, work: WriteWork, options?: ConfirmOptions): Promise<WriteResult>;
  /** An attempt without proof, for an operation that asks for none. */
  direct(): WritesAttempt;
  /** Changes a row someone else may change too, named by what the phone's copy was based on. */
  updateShared(input: SharedUpdateInput): Promise<{ reply: JsonRow } | WriteResult>;
  /** An id made on the phone before the first request, which a queued replay sends again. */
  recordId(prefix: string): string;
}

/** A change of a row someone else may change too (the office, another phone). */
export interface SharedUpdateInput {
  kind: string;
  label: string;
  table: string;
  id: string;
  /** The members the change sends. */
  body: JsonRow;
  /** The local row after the change. */
  row: JsonRow;
  /** The verb of a refusal's sentence ("sign out", "set work"). */
  action: string;
  /**
   * The sentence of a change kept on the phone when no answer came. Without it such a change is
   * not kept (the office's writes wait for no connection) and `notKept` is the answer.
   */
  kept?: string;
  notKept: string;
}

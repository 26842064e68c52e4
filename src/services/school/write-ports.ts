import type { JsonRow } from '../../core/json-row.ts';
import type { LocalStore } from '../sync/local-store.ts';

/**
 * What the school writes use of their collaborators. The session, the portal data service, the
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

export interface WritesPortal {
  readonly store: LocalStore;
  readonly schoolId: string;
  readonly activeCampusId: string | null;
  readonly activePeriod: WritesPeriod;
  applyLocalWrite(table: string, rows: readonly JsonRow[], options?: { persist?: boolean }): void;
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

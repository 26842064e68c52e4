import type { FastifyReply, FastifyRequest } from 'fastify';
import { type DemoSession, hasValidStepUp, sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { viewerFor } from '../sync/visibility.ts';
import { grants } from './grants.ts';

/** Who is writing, as the session says: never as the body says. */
export interface Actor {
  id: string;
  name: string;
  username: string;
  schoolId: string;
  roleId: string;
  /** The staff record the account signs in as; empty for a parent or learner. */
  staffId: string;
  permissions: readonly string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function actorOf(session: DemoSession): Actor {
  const user = session.user;
  return {
    id: text(user.id) || session.account.userId,
    name: session.account.displayName || text(user.displayName) || session.account.username,
    username: session.account.username,
    schoolId: text(user.schoolId),
    roleId: text(user.roleId),
    staffId: session.account.staffId ?? text(user.staffId),
    permissions: Array.isArray(user.permissions) ? user.permissions.map(String) : [],
  };
}

/** A refusal the handler answers with, as the real service words it. */
export class WriteRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

export function refusalBody(refusal: WriteRefusal): JsonRow {
  return refusal.code ? { error: refusal.message, code: refusal.code } : { error: refusal.message };
}

/** Answers a refusal thrown by a write's checks; any other error goes on to the error handler. */
export function answerRefusal(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof WriteRefusal) return reply.code(error.status).send(refusalBody(error));
  throw error;
}

export function requireRight(actor: Actor, domain: string, action: string): void {
  if (!grants(actor.permissions, domain, action)) {
    throw new WriteRefusal(403, 'Your role does not allow this change.', 'FORBIDDEN');
  }
}

/**
 * Whether the school asks its office for proofs: on unless its row says "stepUpEnforced": false
 * (a school that has not switched the check on, as tests of such a school set it).
 */
export function schoolEnforcesStepUp(state: DemoState): boolean {
  return state.school.stepUpEnforced !== false;
}

/**
 * Sensitive writes need a fresh step-up proof of this very session where the session gives proofs
 * and its school enforces them; otherwise the service asks for one.
 */
export function requireStepUp(request: FastifyRequest, state: DemoState): void {
  const session = sessionOf(request);
  if (session.stepUp && schoolEnforcesStepUp(state) && !hasValidStepUp(request)) {
    throw new WriteRefusal(403, 'Confirm it is you before making this change.', 'STEP_UP_REQUIRED');
  }
}

/**
 * A write may only touch what its account may read: a campus-bound account writes its campuses'
 * rows, never another school's.
 */
export function requireInScope(
  state: DemoState,
  request: FastifyRequest,
  table: string,
  rows: readonly JsonRow[],
): void {
  const viewer = viewerFor(state, sessionOf(request));
  const schoolId = actorOf(sessionOf(request)).schoolId;
  for (const row of rows) {
    if (!viewer.canSee(table, { ...row, schoolId })) {
      throw new WriteRefusal(403, 'That record is outside the campuses you work in.', 'OUT_OF_SCOPE');
    }
  }
}

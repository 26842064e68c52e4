import type { FastifyReply, FastifyRequest } from 'fastify';
import { type DemoSession, hasValidStepUp, sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';

/** Who is writing, as the session says: never as the body says. */
export interface Actor {
  id: string;
  name: string;
  username: string;
  schoolId: string;
  roleId: string;
  /** The staff record the account signs in as; empty for a parent or learner. */
  staffId: string;
  /** The guardian record a family account signs in as; empty for anyone else. */
  guardianId: string;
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
    guardianId: session.account.guardianId ?? text(user.guardianId),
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

/**
 * Whether the school asks for proofs before sensitive writes: on unless its row says
 * "stepUpEnforced": false. It is the school's setting alone; what a client announced at sign-in
 * changes nothing.
 */
export function schoolEnforcesStepUp(state: DemoState): boolean {
  return state.school.stepUpEnforced !== false;
}

/** Sensitive writes need a fresh step-up proof of this very session where the school enforces them. */
export function requireStepUp(request: FastifyRequest, state: DemoState): void {
  sessionOf(request);
  if (schoolEnforcesStepUp(state) && !hasValidStepUp(request)) {
    throw new WriteRefusal(403, 'Confirm it is you before making this change.', 'STEP_UP_REQUIRED');
  }
}

import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../routes/route-module.ts';
import { refusalBody, WriteRefusal } from '../writes/write-guard.ts';
import { FINANCE_TABLES } from './write-rights.ts';

const RECORD_PAYMENT = '/api/finance/payments/record-combined';
const RESOURCE = /^\/api\/resource\/([^/]+)(?:\/|$)/;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The tables a write request would change, as its route and body name them. */
function tablesWritten(request: FastifyRequest): string[] {
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return [];
  const path = request.url.split('?')[0] ?? '';
  if (path === RECORD_PAYMENT) return ['payments'];
  const resource = RESOURCE.exec(path);
  if (resource) return [decoded(resource[1]!)];
  const body = request.body;
  if (path === '/api/db' && typeof body === 'object' && body !== null && !Array.isArray(body))
    return Object.keys(body);
  return [];
}

/**
 * Parent and learner accounts hold "finance" rights for their own fee pages, but the ledger is the
 * bursary's: every write of it from such an account is refused as forbidden before its body is
 * looked at (the rights check that follows would refuse it too, but later and for other reasons), on
 * the payment route, the records API and the bulk upsert alike, whether or not the demo service
 * offers that table there.
 */
export const familyLedgerGuard: RouteModule = (app) => {
  app.addHook('preValidation', async (request, reply) => {
    const role = request.korimbaleSession?.account.role;
    if (role !== 'parent' && role !== 'student') return;
    if (!tablesWritten(request).some((table) => FINANCE_TABLES.has(table))) return;
    const refusal = new WriteRefusal(403, 'Your role does not allow this change.', 'FORBIDDEN');
    return reply.code(refusal.status).send(refusalBody(refusal));
  });
};

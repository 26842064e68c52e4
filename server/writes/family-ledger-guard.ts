import type { FastifyRequest } from 'fastify';
import { isJsonRow } from '../../src/models/json-row.ts';
import type { RouteModule } from '../routes/route-module.ts';
import { refusalBody, WriteRefusal } from './write-guard.ts';

/** The office's ledger of money received, held and paid back: a family reads it and never writes it. */
export const OFFICE_LEDGER_TABLES: ReadonlySet<string> = new Set([
  'payments',
  'student_credits',
  'credit_transactions',
  'credit_transfers',
  'refunds',
  'finance_statement_entries',
]);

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
  if (path === '/api/db' && isJsonRow(request.body)) return Object.keys(request.body);
  return [];
}

/**
 * Parent and learner accounts hold "finance" rights for their own fee pages, but the ledger is the
 * bursary's: every write of it from such an account is refused before its body is looked at, on
 * the payment route, the records API and the bulk upsert alike, whether or not the demo service
 * offers that table there.
 */
export const familyLedgerGuard: RouteModule = (app) => {
  app.addHook('preValidation', async (request, reply) => {
    const role = request.korimbaleSession?.account.role;
    if (role !== 'parent' && role !== 'student') return;
    if (!tablesWritten(request).some((table) => OFFICE_LEDGER_TABLES.has(table))) return;
    const refusal = new WriteRefusal(403, 'Your role does not allow this change.', 'FORBIDDEN');
    return reply.code(refusal.status).send(refusalBody(refusal));
  });
};

/*
 * Answers the analytics requests: figures by GET, and reports by POST as JSON or as a file. A
 * request first passes the test switches, then its reader, its filters and its scope are worked
 * out, and only then are figures counted or a report generated. Refusals are thrown as
 * WriteRefusal from wherever they arise and turned into replies in one catch per handler. The
 * switches live on the shared state, so a test that sets them changes each of these routes at
 * once.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  atRisk,
  competencies,
  dashboard,
  SUPPORT_THRESHOLD,
  seniorSchool,
} from '../analytics/analytics-figures.ts';
import { CELL_MODES, catalogue, exportBytes, generate } from '../analytics/analytics-reports.ts';
import {
  analyticsReader,
  mayProduceReports,
  readFilters,
  resolveScope,
} from '../analytics/analytics-scope.ts';
import type { DemoState } from '../state.ts';
import { answerRefusal, WriteRefusal } from '../writes/write-guard.ts';
import type { RouteModule } from './route-module.ts';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const BASE = '/api/analytics';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs one analytics request through the test switches: counted, delayed, dropped or failed
 * as asked. Answers false when the switches answered it already.
 */
async function passSwitches(
  state: DemoState,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const faults = state.analyticsFaults;
  // Counted before any delay or failure, so a dropped request is counted too. The query is cut
  // off, so /at-risk?threshold=40 and /at-risk?threshold=60 count as the same path.
  faults.count(request.url.split('?')[0]!);
  if (faults.delayMs > 0) await sleep(faults.delayMs);
  if (faults.dropConnection) {
    // Ends the connection with no HTTP reply, so the client meets a network failure and not a
    // status code.
    request.raw.socket.destroy();
    return false;
  }
  if (faults.failWith !== null) {
    reply.code(faults.failWith).send({ error: 'The analytics service is unavailable.' });
    return false;
  }
  return true;
}

function thresholdOf(query: Record<string, unknown>): number {
  const raw = query.threshold;
  if (raw === undefined) return SUPPORT_THRESHOLD;
  // Whole numbers from 0 to 100 only: "40" gives 40, while "101", "-5", "62.5" and an empty string
  // are refused. A parameter given twice arrives as an array and fails the string check.
  if (typeof raw !== 'string' || !/^\d{1,3}$/.test(raw) || Number(raw) > 100)
    throw new WriteRefusal(400, 'The threshold is not valid.', 'BAD_REQUEST');
  return Number(raw);
}

/** A report request's own fields: the type, the format and the cell mode; the rest are filters. */
function reportRequest(body: unknown, formats: readonly string[]) {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new WriteRefusal(400, 'The request is not valid.', 'BAD_REQUEST');
  const { reportType, format, cellMode } = body as Record<string, unknown>;
  if (typeof reportType !== 'string' || reportType === '')
    throw new WriteRefusal(400, 'Name the report to generate.', 'BAD_REQUEST');
  if (typeof format !== 'string' || !formats.includes(format))
    throw new WriteRefusal(400, 'That report format is not offered.', 'BAD_REQUEST');
  // Only a field left out falls back to both; an explicit null goes on to the check below and is
  // refused.
  const mode = cellMode === undefined ? 'both' : cellMode;
  if (typeof mode !== 'string' || !CELL_MODES.has(mode))
    throw new WriteRefusal(400, 'The cell mode is not valid.', 'BAD_REQUEST');
  return {
    reportType,
    format,
    cellMode: mode,
    filters: readFilters(body, ['reportType', 'format', 'cellMode']),
  };
}

/**
 * The academic analytics of the school: figures counted from the service's own tables for the
 * scope a request names, within what the signed-in account may see.
 */
export const analyticsRoutes: RouteModule = (app, state) => {
  // The extra names are query fields that belong to the route itself and are not filters, such as
  // the threshold.
  const scoped = (request: FastifyRequest, extra: readonly string[] = []) => {
    const reader = analyticsReader(state, request);
    const filters = readFilters(request.query ?? {}, extra);
    return resolveScope(state, reader, filters);
  };

  const read =
    (answer: (request: FastifyRequest) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        // Handing back the reply tells Fastify that it is dealt with by hand, so no second body is
        // sent.
        if (!(await passSwitches(state, request, reply))) return reply;
        // The answers here are synchronous, so what they throw lands in the catch below. An async
        // answer would need an await, or its rejection would pass this catch by.
        return answer(request);
      } catch (error) {
        return answerRefusal(reply, error);
      }
    };

  app.get(
    `${BASE}/dashboard`,
    read((request) => dashboard(state, scoped(request), state.clock.date())),
  );
  app.get(
    `${BASE}/at-risk`,
    read((request) => {
      const scope = scoped(request, ['threshold']);
      return atRisk(state, scope, thresholdOf(request.query as Record<string, unknown>));
    }),
  );
  app.get(
    `${BASE}/competencies`,
    read((request) => competencies(state, scoped(request))),
  );
  app.get(
    `${BASE}/senior-school`,
    read((request) => seniorSchool(state, scoped(request))),
  );

  app.get(
    `${BASE}/reports/catalogue`,
    read((request) => {
      const reader = analyticsReader(state, request);
      readFilters(request.query ?? {});
      // An account without the report right gets an empty list here, where generating or exporting
      // answers 403.
      return mayProduceReports(reader) ? catalogue() : { reports: [] };
    }),
  );

  const reportScope = (request: FastifyRequest, filters: ReturnType<typeof readFilters>) => {
    const reader = analyticsReader(state, request);
    if (!mayProduceReports(reader))
      throw new WriteRefusal(403, 'You need the Academic Reports permission.', 'FORBIDDEN');
    return resolveScope(state, reader, filters);
  };

  app.post(
    `${BASE}/reports/generate`,
    read((request) => {
      const body = reportRequest(request.body, ['json']);
      // The body was checked first, so a malformed one answers 400 even to an account that would
      // get 403 here.
      const scope = reportScope(request, body.filters);
      return { report: generate(state, scope, body.reportType, body.cellMode, state.clock.date()) };
    }),
  );

  app.post(`${BASE}/reports/export`, async (request, reply) => {
    try {
      if (!(await passSwitches(state, request, reply))) return reply;
      const body = reportRequest(request.body, ['csv', 'xlsx']);
      const scope = reportScope(request, body.filters);
      const report = generate(state, scope, body.reportType, body.cellMode, state.clock.date());
      // The cast holds because reportRequest refused any format outside the two it was given.
      const format = body.format as 'csv' | 'xlsx';
      // Each run of other characters becomes one hyphen, so a title "Term 2: Results" gives
      // Term-2-Results.csv and no quote or line break can reach the header below.
      const name = `${String(report.title).replace(/[^A-Za-z0-9]+/g, '-')}.${format}`;
      return reply
        .header('content-type', format === 'csv' ? 'text/csv; charset=utf-8' : XLSX_TYPE)
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(Buffer.from(exportBytes(report, format)));
    } catch (error) {
      return answerRefusal(reply, error);
    }
  });
};

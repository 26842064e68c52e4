import { sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import { parseWatermark, watermarkText } from '../sync/change-log.ts';
import { ReaderDeltas } from '../sync/reader-deltas.ts';
import type { RouteModule } from './route-module.ts';

const TABLE_NAME = /^[a-z][a-z0-9_]{0,63}$/;
const MAX_TABLES = 200;

const querySchema = {
  type: 'object',
  required: ['tables'],
  properties: {
    tables: { type: 'string', minLength: 1, maxLength: 8000 },
    since: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

interface DbQuery {
  tables: string;
  since?: string;
}

/** The rows as JSON text, or null when they cannot be written out. */
function encodeSafely(rows: JsonRow[]): string | null {
  try {
    return JSON.stringify(rows);
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The table sync: GET "/api/db?tables=a,b[&since=watermark]". Without "since" each table comes
 * whole; with it, only the rows changed after the watermark or come into the account's view since,
 * and "_tombstones" names the rows that went or left its view (a learner moved out of a teacher's
 * classes takes that learner's marks and guardians with it). Every table holds only what the signed-in account
 * may read. "_syncTime" is the watermark of this reply; "_failedTables" the tables that could not
 * be read; "_skippedTables" the names this service keeps no table of.
 */
export const dbRoutes: RouteModule = (app, state) => {
  const deltas = new ReaderDeltas(state);
  app.get<{ Querystring: DbQuery }>(
    '/api/db',
    { schema: { querystring: querySchema } },
    async (request, reply) => {
      const session = sessionOf(request);
      const names = [...new Set(request.query.tables.split(',').map((name) => name.trim()))].filter(
        (name) => name !== '',
      );
      if (names.length === 0 || names.length > MAX_TABLES || !names.every((name) => TABLE_NAME.test(name))) {
        return reply.code(400).send({ error: 'Name between 1 and 200 tables, separated by commas.' });
      }
      let since: number | null = null;
      if (request.query.since !== undefined) {
        since = parseWatermark(request.query.since);
        if (since === null) {
          return reply.code(400).send({ error: 'That sync watermark was not issued by this service.' });
        }
      }

      const delay = state.syncFaults.delayFor(names);
      if (delay > 0) await sleep(delay);

      // Each table is written out on its own: a row that cannot be (one nested past what the
      // encoder can follow) fails its table for this reply and never the whole pull.
      const parts: string[] = [];
      const tombstones: JsonRow[] = [];
      const failed: string[] = [];
      const skipped: string[] = [];
      for (const name of names) {
        if (!state.tables.has(name)) {
          skipped.push(name);
          continue;
        }
        if (state.syncFaults.fails(name)) {
          failed.push(name);
          continue;
        }
        let visible: JsonRow[];
        let gone: JsonRow[] = [];
        if (since === null) {
          visible = deltas.full(session, name);
        } else {
          const delta = deltas.delta(session, name, since);
          visible = delta.rows;
          gone = delta.gone.map((id) => ({ table: name, id }));
        }
        const encoded = encodeSafely(visible);
        if (encoded === null) {
          failed.push(name);
          continue;
        }
        parts.push(`${JSON.stringify(name)}:${encoded}`);
        tombstones.push(...gone);
      }
      parts.push(`"_syncTime":${JSON.stringify(watermarkText(state.changes.tick()))}`);
      if (since !== null) parts.push(`"_tombstones":${JSON.stringify(tombstones)}`);
      parts.push(`"_failedTables":${JSON.stringify(failed)}`);
      parts.push(`"_skippedTables":${JSON.stringify(skipped)}`);
      return reply.type('application/json; charset=utf-8').send(`{${parts.join(',')}}`);
    },
  );
};

/*
 * Registers the create, update and delete routes of each writable table, and the bulk upsert at
 * `/api/db`. A create or update passes authorisation, the member check, a merge with the stored
 * row, the row rights and the table's own rule before the store is changed. Refusals are thrown
 * along the way and turned into replies in each handler's catch. The bulk route judges every row
 * of every table before it puts the first. Store and state are shared by the handlers, while
 * actor, scope and rights are built anew for each request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AccountScope } from '../access/account-scope.ts';
import { RowRights, requireTableWrite, type WriteMode } from '../access/write-rights.ts';
import { sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import { checkSmsBulk } from '../sms/sms-rules.ts';
import { withoutFileData } from '../writes/coursework-files.ts';
import {
  AlreadyStored,
  alreadyHolds,
  answerWriteRefusal,
  requireCondition,
  versionOf,
} from '../writes/preconditions.ts';
import { takenBody, unknownMembers } from '../writes/service-members.ts';
import { tableRules, type WriteContext } from '../writes/table-rules.ts';
import { type Actor, actorOf, answerRefusal, requireStepUp, WriteRefusal } from '../writes/write-guard.ts';
import { WriteStore } from '../writes/write-store.ts';
import {
  bulkTables,
  needsProof,
  rowSchema,
  takes,
  type WriteTable,
  writeTables,
} from '../writes/write-tables.ts';
import type { RouteModule } from './route-module.ts';

/**
 * Null and undefined become the empty string, so a missing id reads as '' and not as "undefined";
 * the number 12 becomes "12".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** Closes the connection without an answer, as a connection lost mid-request would. */
function dropped(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Hijacking comes first: it tells Fastify to send no reply of its own on the socket destroyed
  // next.
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/** Refuses a body carrying a member no form of its table sends, naming each. */
function refuseMembers(table: WriteTable, body: JsonRow, stored: JsonRow | null): void {
  // A null `stored` means that no such row exists yet. Offending names are gathered into one
  // message, as in "does not take roleId, permissions here".
  const carried = unknownMembers(table, body, stored);
  if (carried.length > 0) {
    throw new WriteRefusal(422, `This record does not take ${carried.join(', ')} here.`, 'REFUSED_MEMBER');
  }
}

/** The session's actor and what it may do, once the table-level right and the step-up are settled. */
interface Writer {
  actor: Actor;
  rights: RowRights;
}

/**
 * The generic records API: create, change and remove one row of an allowed table. Each table has
 * its own body schema; the session decides the school, the actor and every right (server/access/);
 * rights are checked before a step-up proof is asked for; a create naming an id that exists
 * answers 409 once the rights of the row are checked again.
 */
export const resourceWriteRoutes: RouteModule = (app, state) => {
  const store = new WriteStore(state);

  // Settles the table-level right only. The caller must still run `rights.check` on the row itself
  // before it writes.
  function authorise(request: FastifyRequest, name: string, table: WriteTable, mode: WriteMode): Writer {
    const session = sessionOf(request);
    const scope = AccountScope.of(state, session);
    requireTableWrite(scope, name, mode, table.domain);
    if (needsProof(table, mode)) requireStepUp(request, state);
    return { actor: actorOf(session), rights: new RowRights(state, scope) };
  }

  function context(actor: Actor): WriteContext {
    return { actor, store, state };
  }

  for (const [name, table] of Object.entries(writeTables)) {
    // Undefined for a table without rules, hence the optional calls on `rule` in the handlers.
    const rule = tableRules[name];
    // Left out altogether when the table sets no limit, so the app's own body limit applies.
    const limits = table.bodyLimit ? { bodyLimit: table.bodyLimit } : {};

    if (takes(table, 'create'))
      app.post<{ Body: JsonRow }>(
        `/api/resource/${name}`,
        { ...limits, schema: { body: rowSchema(table, 'create') } },
        async (request, reply) => {
          try {
            const { actor, rights } = authorise(request, name, table, 'create');
            // Comes before any change to the store, so a dropped create leaves no row behind.
            if (state.writeFaults.takeDrop()) return dropped(request, reply);
            const id = text(request.body.id).trim();
            const same = id === '' ? null : store.find(name, actor.schoolId, id);
            refuseMembers(table, request.body, same);
            const row = takenBody(table, request.body, actor);
            // The row named by the id wins. Failing that, the table's `target` rule may point to a
            // stored row that this post should change instead; null means a true create.
            const existing = same ?? rule?.target?.(context(actor), row) ?? null;
            // A stored row keeps its id even when the body names another. Otherwise the trimmed id
            // of the body is used, or a new one when that is blank.
            const ownId = existing ? text(existing.id) : id === '' ? store.newId(name) : id;
            // Later spreads win: stored `{a: 1, b: 2}` with a body of `{b: 3}` gives `{a: 1, b:
            // 3}`. The id goes last so that neither source can replace it.
            const merged = { ...(existing ?? {}), ...row, id: ownId };
            const candidate = rights.withTrueCampus(name, merged);
            // For new rows only, and ahead of the rights check, which therefore judges the row as
            // stamped.
            if (!existing) rule?.stamp?.(context(actor), candidate);
            // A replay of a stored id is judged like the first send: a write the account may no
            // longer make is refused, never answered as already delivered.
            rights.check(name, candidate, existing);
            // Tests `same` and not `existing`: a row found through `target` is updated, not
            // reported as already stored. Tables with `upsertOnPost` also go on to the update.
            if (same && !table.upsertOnPost) throw new AlreadyStored(withoutFileData(name, same));
            state.writeFaults.takeMarkFault(name);
            rule?.check?.(context(actor), candidate, existing);
            const stored = store.put(name, candidate, actor);
            rule?.stored?.(context(actor), stored);
            return reply
              .code(existing ? 200 : 201)
              .send(state.writeFaults.answerFor(withoutFileData(name, stored)));
          } catch (error) {
            return answerWriteRefusal(reply, error);
          }
        },
      );

    if (takes(table, 'update'))
      app.put<{ Body: JsonRow; Params: { id: string } }>(
        `/api/resource/${name}/:id`,
        { ...limits, schema: { body: rowSchema(table, 'update') } },
        async (request, reply) => {
          try {
            const { actor, rights } = authorise(request, name, table, 'update');
            if (state.writeFaults.takeDrop()) return dropped(request, reply);
            const existing = store.find(name, actor.schoolId, request.params.id);
            // The order decides the answer when several things are wrong: a member that is not
            // taken gives 422 and an empty change 400, both even when the id is unknown. The 404
            // comes after them.
            refuseMembers(table, request.body, existing);
            const changes = takenBody(table, request.body, actor);
            // Counts the members `takenBody` returned, not those sent, so a body may be full and
            // still change nothing.
            if (Object.keys(changes).length === 0) {
              throw new WriteRefusal(400, 'Nothing in this body can be changed here.', 'NOTHING_TO_CHANGE');
            }
            if (!existing) throw new WriteRefusal(404, 'That record is not on the server.', 'NOT_FOUND');
            // The path names the row, so an id in the body cannot steer the change to another one.
            const candidate = rights.withTrueCampus(name, { ...existing, ...changes, id: existing.id });
            rights.check(name, candidate, existing);
            // Weighs the request's headers against the version of the stored row. The callback
            // answers whether that row already holds these changes, which tells a repeated send
            // from a real conflict.
            requireCondition(request.headers, versionOf(existing), existing, () =>
              alreadyHolds(existing, changes),
            );
            // A replay the table's rule recognises gets the stored row back and ends here, before
            // the check and the put, so it is not written again.
            if (rule?.replay?.(context(actor), changes, existing)) return withoutFileData(name, existing);
            state.writeFaults.takeMarkFault(name);
            rule?.check?.(context(actor), candidate, existing);
            const stored = store.put(name, candidate, actor);
            rule?.stored?.(context(actor), stored);
            return state.writeFaults.answerFor(withoutFileData(name, stored));
          } catch (error) {
            return answerWriteRefusal(reply, error);
          }
        },
      );

    if (takes(table, 'delete')) {
      app.delete<{ Params: { id: string } }>(`/api/resource/${name}/:id`, async (request, reply) => {
        try {
          const { actor, rights } = authorise(request, name, table, 'delete');
          const existing = store.find(name, actor.schoolId, request.params.id);
          if (!existing) throw new WriteRefusal(404, 'That record is not on the server.', 'NOT_FOUND');
          // Null in place of a candidate: after a removal there is no new row to judge.
          rights.check(name, null, existing);
          rule?.checkDelete?.(context(actor), existing);
          // A table with a `hide` rule keeps its record in the form that rule returns; others lose
          // the row. The reply is the same for both.
          if (rule?.hide) store.put(name, rule.hide(context(actor), existing), actor);
          else store.remove(name, actor.schoolId, request.params.id);
          return { success: true };
        } catch (error) {
          return answerRefusal(reply, error);
        }
      });
    }
  }

  // The bulk upsert: rows keyed by table, each table's rows checked by that table's schema.
  const bulkProperties = Object.fromEntries(
    Object.entries(bulkTables).map(([name, table]) => [
      name,
      { type: 'array', maxItems: 5000, items: rowSchema(table, 'create') },
    ]),
  );
  // The limit of 5000 rows set above holds per table, so a body with two tables may carry 10000.
  app.post<{ Body: Record<string, JsonRow[]> }>(
    '/api/db',
    {
      schema: {
        // Unknown tables are refused, not stripped: the body names its tables itself.
        body: {
          type: 'object',
          properties: bulkProperties,
          propertyNames: { enum: Object.keys(bulkTables) },
          minProperties: 1,
        },
      },
    },
    async (request, reply) => {
      try {
        const session = sessionOf(request);
        const scope = AccountScope.of(state, session);
        const actor = actorOf(session);
        const rights = new RowRights(state, scope);
        const names = Object.keys(request.body);
        for (const name of names) {
          const table = bulkTables[name]!;
          const existing = (row: JsonRow) => store.find(name, actor.schoolId, text(row.id));
          // A batch can mix new and stored rows. Each mode found is checked once per table: three
          // rows of which one is stored need both the create and the update right.
          const modes = new Set(
            (request.body[name] ?? []).map((row) => (existing(row) ? 'update' : 'create')),
          );
          for (const mode of modes) requireTableWrite(scope, name, mode, table.domain);
        }
        // One table that needs a proof is enough to ask for it, and that single proof covers the
        // whole batch.
        if (names.some((name) => needsProof(bulkTables[name]!, 'create'))) requireStepUp(request, state);
        const batches = names.map((name) => {
          const table = bulkTables[name]!;
          const rows = (request.body[name] ?? []).map((row) => {
            const before = store.find(name, actor.schoolId, text(row.id));
            refuseMembers(table, row, before);
            const taken = takenBody(table, row, actor);
            // Built from the body alone and not merged with `before`, unlike the single-row
            // routes; `before` serves the member and rights checks.
            const candidate = rights.withTrueCampus(name, taken);
            rights.check(name, candidate, before);
            return candidate;
          });
          return { name, rows };
        });
        // Sees the whole batch keyed by table, and runs before the first put, so a refusal here or
        // above leaves nothing stored.
        checkSmsBulk(context(actor), Object.fromEntries(batches.map(({ name, rows }) => [name, rows])));
        const upserted: Record<string, number> = {};
        for (const { name, rows } of batches) {
          for (const row of rows) store.put(name, row, actor);
          // Counts the rows sent, so two rows with the same id count as 2.
          upserted[name] = rows.length;
        }
        return { success: true, upserted };
      } catch (error) {
        return answerRefusal(reply, error);
      }
    },
  );
};

import type { FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import { grants } from '../writes/grants.ts';
import { speaksForSchool, tableRules, type WriteContext } from '../writes/table-rules.ts';
import {
  type Actor,
  actorOf,
  answerRefusal,
  requireInScope,
  requireStepUp,
  WriteRefusal,
} from '../writes/write-guard.ts';
import { WriteStore } from '../writes/write-store.ts';
import { bulkTables, rowSchema, takes, type WriteTable, writeTables } from '../writes/write-tables.ts';
import type { RouteModule } from './route-module.ts';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** The keys of a body that name the acting user are filled from the session, whatever they said. */
function withActor(table: WriteTable, row: JsonRow, actor: Actor): JsonRow {
  const actors = table.actors;
  if (!actors) return row;
  const copy = { ...row };
  for (const [key, field] of Object.entries(actors)) {
    if (!Object.hasOwn(copy, key)) continue;
    copy[key] = field === 'id' ? actor.id : field === 'name' ? actor.name : actor.username;
  }
  return copy;
}

type Mode = 'create' | 'update' | 'delete';

/** The body as the table takes it: for a closed table only its listed fields. */
function taken(table: WriteTable, body: JsonRow): JsonRow {
  if (!table.closed) return body;
  return Object.fromEntries(Object.entries(body).filter(([key]) => Object.hasOwn(table.properties, key)));
}

const actionOf: Record<Mode, string> = { create: 'create', update: 'edit', delete: 'delete' };

/**
 * The generic records API: create, change and remove one row of an allowed table. Each table has
 * its own body schema; the session decides the school and the actor; rights are checked before a
 * step-up proof is asked for; a create naming an id that exists answers 409.
 */
export const resourceWriteRoutes: RouteModule = (app, state) => {
  const store = new WriteStore(state);

  function authorise(request: FastifyRequest, name: string, table: WriteTable, mode: Mode): Actor {
    const actor = actorOf(sessionOf(request));
    const rule = tableRules[name];
    const allowed = rule?.authorise
      ? rule.authorise(actor, mode, state)
      : grants(actor.permissions, table.domain, rule?.actions?.[mode] ?? actionOf[mode]);
    if (!allowed) throw new WriteRefusal(403, 'Your role does not allow this change.', 'FORBIDDEN');
    if (table.sensitive) requireStepUp(request, state);
    return actor;
  }

  function context(actor: Actor): WriteContext {
    return { actor, store, state };
  }

  for (const [name, table] of Object.entries(writeTables)) {
    const rule = tableRules[name];

    if (takes(table, 'create'))
      app.post<{ Body: JsonRow }>(
        `/api/resource/${name}`,
        { schema: { body: rowSchema(table, 'create') } },
        async (request, reply) => {
          try {
            const actor = authorise(request, name, table, 'create');
            const row = withActor(table, taken(table, request.body), actor);
            const id = text(row.id).trim();
            const existing = id === '' ? null : store.find(name, actor.schoolId, id);
            if (existing && !table.upsertOnPost) {
              throw new WriteRefusal(409, 'A record with this id already exists.', 'DUPLICATE_ID');
            }
            const candidate = { ...(existing ?? {}), ...row, id: id === '' ? store.newId(name) : id };
            if (!existing) rule?.stamp?.(context(actor), candidate);
            requireInScope(state, request, name, existing ? [existing, candidate] : [candidate]);
            rule?.check?.(context(actor), candidate, existing);
            const stored = store.put(name, candidate, actor);
            return reply.code(existing ? 200 : 201).send(stored);
          } catch (error) {
            return answerRefusal(reply, error);
          }
        },
      );

    if (takes(table, 'update'))
      app.put<{ Body: JsonRow; Params: { id: string } }>(
        `/api/resource/${name}/:id`,
        { schema: { body: rowSchema(table, 'update') } },
        async (request, reply) => {
          try {
            const actor = authorise(request, name, table, 'update');
            const id = request.params.id;
            const changes = taken(table, request.body);
            if (Object.keys(changes).length === 0) {
              throw new WriteRefusal(400, 'Nothing in this body can be changed here.', 'NOTHING_TO_CHANGE');
            }
            const existing = store.find(name, actor.schoolId, id);
            if (!existing) throw new WriteRefusal(404, 'That record is not on the server.', 'NOT_FOUND');
            const candidate = {
              ...existing,
              ...withActor(table, changes, actor),
              id: existing.id,
            };
            requireInScope(state, request, name, [existing, candidate]);
            rule?.check?.(context(actor), candidate, existing);
            return store.put(name, candidate, actor);
          } catch (error) {
            return answerRefusal(reply, error);
          }
        },
      );

    if (takes(table, 'delete')) {
      app.delete<{ Params: { id: string } }>(`/api/resource/${name}/:id`, async (request, reply) => {
        try {
          const actor = authorise(request, name, table, 'delete');
          const existing = store.find(name, actor.schoolId, request.params.id);
          if (!existing) throw new WriteRefusal(404, 'That record is not on the server.', 'NOT_FOUND');
          requireInScope(state, request, name, [existing]);
          rule?.checkDelete?.(context(actor), existing);
          store.remove(name, actor.schoolId, request.params.id);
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
        const actor = actorOf(sessionOf(request));
        const names = Object.keys(request.body);
        for (const name of names) {
          const table = bulkTables[name]!;
          const allowed = name.startsWith('sms_')
            ? speaksForSchool(actor)
            : grants(actor.permissions, table.domain, 'create') ||
              grants(actor.permissions, table.domain, 'edit');
          if (!allowed) throw new WriteRefusal(403, 'Your role does not allow this change.', 'FORBIDDEN');
        }
        if (names.some((name) => bulkTables[name]!.sensitive)) requireStepUp(request, state);
        for (const name of names) requireInScope(state, request, name, request.body[name] ?? []);
        const upserted: Record<string, number> = {};
        for (const name of names) {
          const table = bulkTables[name]!;
          const rows = request.body[name] ?? [];
          for (const row of rows) store.put(name, withActor(table, row, actor), actor);
          upserted[name] = rows.length;
        }
        return { success: true, upserted };
      } catch (error) {
        return answerRefusal(reply, error);
      }
    },
  );
};

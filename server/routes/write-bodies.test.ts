/*
 * Sends a repeatable series of damaged request bodies to a demo service and checks each answer.
 * The route list supplies URLs and templates, sample builds a template from a table's write
 * schema, mutated turns it into altered JSON text, and the one test sends that text under one of
 * three signed-in accounts. All of them draw from a single generator, so one extra or reordered
 * draw changes the bodies that follow. The store's write methods are wrapped before the test
 * begins, which lets it compare a write count around each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls, type DemoMethod } from '../test-support/demo-calls.ts';
import { bulkTables, type JsonSchema, rowSchema, takes, writeTables } from '../writes/write-tables.ts';

// Two thousand bodies, the same ones on every run, thrown at every route that takes a body: deep,
// long, of the wrong type, with odd numbers and members nobody asked for, each grown from a body
// the route would take. Whatever comes back, it is never a 5xx, a refused request stores nothing,
// and the table sync answers afterwards.

const BODIES = 2_000;

/** A small seeded generator (mulberry32): the same seed gives the same bodies. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2 ** 32, so the result is at
    // least 0 and below 1. A signed value could come out negative and give pick a negative index.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (below: number) => Math.floor(next() * below);
  // An empty list yields undefined in spite of the return type, so the list must hold at least one
  // item.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

/**
 * url and template are functions because many of them draw fresh values or look at the rows stored
 * at that moment.
 */
interface Route {
  method: DemoMethod;
  url: () => string;
  /** A body the route would take, or nearly: the start of every mutation. */
  template: () => JsonRow;
}

let demo: DemoCalls;
let admin: Record<string, string>;
let teacher: Record<string, string>;
let parent: Record<string, string>;
let writes = 0;

beforeAll(async () => {
  // Wrong passwords among the bodies must not lock the accounts the test signs in with.
  demo = await DemoCalls.start();
  admin = await demo.signInWithProof('admin');
  teacher = await demo.signInWithProof('teacher');
  parent = await demo.signInWithProof('parent');
  const state = demo.state;
  // Bound before the properties are replaced: the wrappers must reach the original methods, with
  // state as their receiver, or they would call themselves.
  const upsert = state.upsertRow.bind(state);
  const remove = state.deleteRow.bind(state);
  state.upsertRow = (...args) => {
    // Counted before the call goes through, so a write that throws counts as well.
    writes++;
    return upsert(...args);
  };
  state.deleteRow = (...args) => {
    writes++;
    return remove(...args);
  };
});

afterAll(async () => {
  await demo.close();
});

/** A value the schema accepts, with real ids where the row names a learner or a class. */
function sample(schema: JsonSchema, name: string, rng: Random): unknown {
  if ('const' in schema) return schema.const;
  if (Array.isArray(schema.enum)) return rng.pick(schema.enum);
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf[0] as JsonSchema, name, rng);
  // With a list of types the first one decides, so ['string', 'null'] gives a string.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  const learner = demo.learnerFor('admin');
  switch (type) {
    case 'string':
      if (schema.calendarDay) return '2026-05-18';
      if (schema.calendarMoment) return '2026-05-18T10:00:00';
      if (name === 'studentId') return learner.id;
      if (name === 'streamId') return learner.streamId;
      if (name === 'gradeId') return learner.gradeId;
      return `${name}-${rng.int(1000)}`;
    case 'number':
    case 'integer': {
      // One above the lower bound also satisfies an exclusive minimum: exclusiveMinimum 0 gives 1,
      // minimum 5 gives 6, and minimum -10 is lifted to 1. No upper bound is looked at.
      const low = Number(schema.minimum ?? schema.exclusiveMinimum ?? 0);
      return Math.max(1, low + 1);
    }
    case 'boolean':
      return true;
    case 'array':
      return [sample((schema.items as JsonSchema) ?? {}, name, rng)];
    case 'object': {
      const out: JsonRow = {};
      const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
      for (const [member, inner] of Object.entries(properties)) {
        const required = Array.isArray(schema.required) && schema.required.includes(member);
        // An optional member gets in about half the time. A required one takes no draw for this
        // choice.
        if (required || rng.next() < 0.5) out[member] = sample(inner, member, rng);
      }
      return out;
    }
    default:
      return null;
  }
}

/** An id of a stored row of the table other than the test's own accounts, or a made-up one. */
function someId(table: string, rng: Random): string {
  const own = new Set(demo.state.accounts.map((account) => account.userId));
  const stored = demo.rows(table).filter((row) => !own.has(String(row.id)));
  // About one id in five is made up, which aims a request at a row that does not exist. An empty
  // table gives nothing else.
  return stored.length > 0 && rng.next() < 0.8 ? String(rng.pick(stored).id) : `missing_${rng.int(99)}`;
}

/**
 * Lists a create and an update route for each table that takes them, then the bulk upsert and the
 * routes whose bodies are written out here. rng must be the generator the test itself draws from,
 * or the run would no longer follow from one seed.
 */
function routes(rng: Random): Route[] {
  const list: Route[] = [];
  for (const [name, table] of Object.entries(writeTables)) {
    if (takes(table, 'create'))
      list.push({
        method: 'POST',
        url: () => `/api/resource/${name}`,
        template: () => sample(rowSchema(table, 'create'), name, rng) as JsonRow,
      });
    if (takes(table, 'update'))
      list.push({
        method: 'PUT',
        url: () => `/api/resource/${name}/${encodeURIComponent(someId(name, rng))}`,
        template: () =>
          sample({ ...rowSchema(table, 'update'), required: table.required }, name, rng) as JsonRow,
      });
  }
  list.push({
    method: 'POST',
    url: () => '/api/db',
    // One row for every bulk table in a single body, so one change to a top-level member replaces
    // or drops a table's whole list.
    template: () =>
      Object.fromEntries(
        Object.entries(bulkTables).map(([name, table]) => [
          name,
          [sample(rowSchema(table, 'create'), name, rng)],
        ]),
      ),
  });
  const learner = () => demo.learnerFor('admin');
  list.push(
    {
      method: 'POST',
      url: () => '/api/attendance/mark',
      template: () => {
        // With fifty possible ids, a later body can name a register that an earlier one stored.
        const id = `reg_rand_${rng.int(50)}`;
        return {
          register: { id, streamId: learner().streamId, date: '2026-05-18' },
          records: [
            { id: `${id}_r`, registerId: id, studentId: learner().id, date: '2026-05-18', status: 'Present' },
          ],
        };
      },
    },
    {
      method: 'POST',
      url: () => '/api/finance/payments/record-combined',
      // The key has forty possible values and the amount ninety, so a key can come back with a
      // different amount.
      template: () => ({
        studentId: learner().id,
        payments: [{ method: 'Cash', amount: 10 + rng.int(90), reference: `R${rng.int(999)}` }],
        creditAmount: 0,
        idempotencyKey: `rand-${rng.int(40)}`,
        paymentDate: '2026-05-18',
      }),
    },
    {
      method: 'POST',
      url: () => `/api/sms/campaigns/${someId('sms_campaigns', rng)}/dispatch`,
      template: () => ({}),
    },
    {
      method: 'POST',
      url: () => '/api/notifications/register-device',
      template: () => ({ token: `tok${rng.int(99)}`, platform: 'web', app: 'korimbale' }),
    },
    {
      method: 'POST',
      url: () => '/api/notifications/unregister-device',
      template: () => ({ token: 'tok1' }),
    },
    {
      method: 'POST',
      url: () => '/api/notifications/mark-read',
      template: () => ({ ids: ['n1'], all: false }),
    },
    {
      method: 'POST',
      url: () => '/api/auth/login',
      template: () => ({ username: `nobody${rng.int(9)}`, password: 'wrong', stepUp: true }),
    },
    {
      method: 'POST',
      url: () => '/api/auth/login/verify-code',
      template: () => ({ challengeId: 'c', code: '123456' }),
    },
    { method: 'POST', url: () => '/api/auth/login/resend-code', template: () => ({ challengeId: 'c' }) },
    {
      method: 'POST',
      url: () => '/api/auth/request-password-reset',
      template: () => ({ username: 'nobody' }),
    },
    {
      method: 'POST',
      url: () => '/api/auth/change-password',
      template: () => ({ currentPassword: 'wrong', newPassword: 'Longer#2026' }),
    },
  );
  return list;
}

/**
 * Kept as JSON text, because a trip through numbers would rewrite some of them: JSON.stringify
 * turns -0 into 0 and 1e308 into 1e+308.
 */
const ODD_NUMBERS = [
  '1e308',
  '-1e308',
  '5e-324',
  '0.004',
  '-1e12',
  '1e21',
  '-0',
  '0.30000000000000004',
  '123456789.123',
];

function deepText(depth: number, rng: Random): string {
  // Depth 3 might give [{"a":[1]}]. The text is joined by hand, as stringifying a value nested
  // 100,000 deep can exhaust the stack.
  const open = Array.from({ length: depth }, () => (rng.next() < 0.5 ? '[' : '{"a":'));
  const close = [...open].reverse().map((token) => (token === '[' ? ']' : '}'));
  return `${open.join('')}1${close.join('')}`;
}

function wrongType(value: unknown, rng: Random): string {
  const choices = ['123', 'true', 'null', '[]', '{}', '"text"', '[1,"a",null]', '{"x":{"y":1}}'];
  const kept = JSON.stringify(value);
  // Only the identical text is left out, so a string may still become "text". A member the
  // template lacks stringifies to undefined and rules out no choice.
  return rng.pick(choices.filter((choice) => choice !== kept));
}

/** The template as JSON text, changed in one to three ways. */
function mutated(template: JsonRow, rng: Random): string {
  // About one body in 25 drops the template altogether for broken JSON, JSON that is not an
  // object, or an object with a __proto__ key.
  if (rng.next() < 0.04)
    return rng.pick(['', 'not json', '[1,2]', '"a"', '42', '{"a":', '{"__proto__":{"x":1}}']);
  const members = new Map(Object.entries(template).map(([key, value]) => [key, JSON.stringify(value)]));
  const keys = () => [...members.keys()];
  const changes = 1 + rng.int(3);
  for (let change = 0; change < changes; change++) {
    // Four times in five the change hits a member still present. Otherwise, or when none is left,
    // it names one of extra0 to extra19.
    const target = keys().length > 0 && rng.next() < 0.8 ? rng.pick(keys()) : `extra${rng.int(20)}`;
    switch (rng.int(6)) {
      case 0:
        members.set(target, deepText(rng.next() < 0.05 ? 100_000 : 2 + rng.int(60), rng));
        break;
      case 1: {
        // The last entry is picked one time in four and is 1,100,000 long one time in twenty, so
        // about one of these texts in eighty is that long.
        const length = rng.pick([2_001, 20_001, 100_000, rng.next() < 0.05 ? 1_100_000 : 5_000]);
        members.set(target, JSON.stringify('x'.repeat(length)));
        break;
      }
      case 2:
        members.set(target, wrongType(template[target], rng));
        break;
      case 3:
        members.set(target, rng.pick(ODD_NUMBERS));
        break;
      case 4:
        // The count is drawn once, giving one to four rounds. A name drawn twice, or already in
        // the template, is overwritten and not repeated in the body.
        for (let extra = 1 + rng.int(4); extra > 0; extra--) {
          const value = rng.pick(['"x"', '1', '{"nested":[1,{"deeper":true}]}', '["a","b"]', 'null']);
          members.set(
            rng.pick(['createdBy', 'createdAt', 'recordedBy', 'campusId', 'isAdmin', `m${rng.int(99)}`]),
            value,
          );
        }
        break;
      default:
        // The member goes whether it is required or not. An extra name that was never added leaves
        // the body as it was.
        members.delete(target);
    }
  }
  return `{${[...members].map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

describe('randomized bodies against every write route', () => {
  it('never answers 5xx, stores nothing it refuses, and the table sync answers after', async () => {
    const rng = random(16_2026);
    const list = routes(rng);
    const statuses = new Map<number, number>();
    for (let n = 0; n < BODIES; n++) {
      // Routes are taken in turn, so the bodies spread evenly over them. The account is random,
      // and admin is listed twice to get about half the requests.
      const route = list[n % list.length]!;
      const headers = rng.pick([admin, admin, teacher, parent]);
      const body = mutated(route.template(), rng);
      // Requests go one at a time, so a rise in the count before the reply belongs to this
      // request.
      const before = writes;
      const reply = await demo.call(route.method, route.url(), body, headers);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      const where = `${route.method} ${route.url()} ${body.slice(0, 200)}`;
      expect(reply.status, where).toBeLessThan(500);
      if (reply.status >= 400) {
        expect(writes, where).toBe(before);
        expect(typeof reply.json.error, where).toBe('string');
        expect(JSON.stringify(reply.json), where).not.toMatch(/call stack|URI malformed|at \w+ \(|\.ts:\d+/);
      }
    }
    // Some bodies got through and many were refused: the routes were reached, not all refused at the door.
    expect([...statuses.keys()].some((status) => status < 300)).toBe(true);
    // These are distinct status codes, not replies: at least four different ones from 400 up must
    // have turned up.
    expect([...statuses.keys()].filter((status) => status >= 400).length).toBeGreaterThan(3);

    // A stored row that the sync could not read back would show here as a failed table for one of
    // the three accounts.
    const every = [...demo.state.tables.keys()].join(',');
    for (const headers of [admin, teacher, parent]) {
      const pull = await demo.call('GET', `/api/db?tables=${every}`, undefined, headers);
      expect(pull.status).toBe(200);
      expect(pull.json._failedTables).toEqual([]);
    }
  });
});

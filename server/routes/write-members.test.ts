/*
 * Sends write requests to one demo service and checks that a member the route does not take, or a
 * change the account has no right to make, is refused and leaves the stored rows alone. The first
 * group runs a table of handwritten refusals, then a few writes that must succeed. The second
 * derives a body from each table's write schema, adds an unknown member, and sends it with no
 * session and then as each listed account; the class register and the bulk upsert follow. The
 * cases share the service and a cache of sign-in headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls, type DemoMethod } from '../test-support/demo-calls.ts';
import { type JsonSchema, rowSchema, takes, writeTables } from '../writes/write-tables.ts';

// What a write body may carry, over the real demo service: the members the app's forms send, each
// from the account whose right owns it, and nothing else. One service for the file: the refused
// writes store nothing, and the few let through write rows no other case reads.
let demo: DemoCalls;

beforeAll(async () => {
  demo = await DemoCalls.start();
  // The principal's e-mailed code is the sign-in's own concern; here the principal signs in as any.
  const principal = demo.state.accounts.find((row) => row.username === 'principal')!;
  principal.requiresEmailCode = false;
});

afterAll(async () => {
  await demo.close();
});

const rows = (table: string) => demo.rows(table);
const row = (table: string, id: string) => rows(table).find((entry) => entry.id === id);
const accountOf = (username: string) => demo.state.accounts.find((entry) => entry.username === username)!;
/**
 * Snapshots a row through JSON, so a later change made in place does not alter the copy. A missing
 * row becomes null, and null both before and after a request shows that nothing was created under
 * that id.
 */
const copy = (value: JsonRow | undefined) => JSON.parse(JSON.stringify(value ?? null)) as JsonRow | null;

/**
 * Headers by username, filled on first use, so an account signs in once however many cases use it.
 */
const sessions = new Map<string, Record<string, string>>();
async function asAccount(username: string): Promise<Record<string, string>> {
  const known = sessions.get(username);
  if (known) return known;
  // A login that must first set a new password gets no proof, and may write nothing.
  const headers =
    username === 'new.teacher' ? await demo.signIn(username) : await demo.signInWithProof(username);
  sessions.set(username, headers);
  return headers;
}

/** The class teacher of the demo parent's younger child, whose conversations the parent opens. */
const CLASS_TEACHER = 'stf_019';
/** A main-campus teacher the HR clerk keeps the record of. */
const MAIN_TEACHER = 'stf_013';

/**
 * url, body and unchanged are functions because the case list is built while the file loads,
 * before beforeAll has set demo. Calling accountOf or childOf at that point would fail.
 */
interface MemberCase {
  what: string;
  username: string;
  method: DemoMethod;
  url: () => string;
  body: () => JsonRow;
  status: number;
  error?: string;
  /** The row the refusal must leave as it was. */
  unchanged?: () => [string, string];
}

const staffUrl = (id: string) => `/api/resource/staff/${id}`;
/**
 * Follows the login's guardianId to the first matching link, and from there to the learner. The
 * login must belong to a guardian with at least one linked learner, as the non-null assertions
 * check nothing at run time.
 */
const childOf = (username: string): JsonRow => {
  const guardianId = accountOf(username).guardianId;
  const link = rows('guardian_students').find((entry) => entry.guardianId === guardianId)!;
  return row('students', String(link.studentId))!;
};

/**
 * Each entry is one request that must be refused. The statuses differ by reason: 403 for a right
 * the account lacks, 422 for a member or value the record does not take, 409 for a clash with
 * another record.
 */
const refusedCases: MemberCase[] = [
  {
    what: 'the HR clerk making a class teacher’s record sign in as its own login',
    username: 'hr.clerk',
    method: 'PUT',
    url: () => staffUrl(CLASS_TEACHER),
    // The same login and record come back below from admin, who has the right and is stopped by
    // the clash instead: 403 here, 409 there.
    body: () => ({ userId: accountOf('hr.clerk').userId }),
    status: 403,
    error: 'Only an account that manages logins can change which login a staff record belongs to.',
    unchanged: () => ['staff', CLASS_TEACHER],
  },
  {
    what: 'the HR clerk widening a main-campus record to Ruiru',
    username: 'hr.clerk',
    method: 'PUT',
    url: () => staffUrl(MAIN_TEACHER),
    // One campus outside the clerk's own is enough to refuse the whole list, cmp_main included.
    body: () => ({ campusIds: ['cmp_main', 'cmp_ruiru'] }),
    status: 403,
    error: 'That record is outside the campuses you work in.',
    unchanged: () => ['staff', MAIN_TEACHER],
  },
  {
    what: 'the HR clerk giving a teacher a deputy’s title, which decides learners’ leave',
    username: 'hr.clerk',
    method: 'PUT',
    url: () => staffUrl(MAIN_TEACHER),
    // The same clerk may set a plain title in these members, as the employment form case shows, so
    // it is the value that is refused here and not the member.
    body: () => ({ designation: 'Deputy Principal', institutionalRoleName: 'Deputy Principal' }),
    status: 403,
    error:
      'Only an account that manages rights can give or take a head’s title, which decides learners’ leave.',
    unchanged: () => ['staff', MAIN_TEACHER],
  },
  {
    what: 'the HR clerk filing a record with a role',
    username: 'hr.clerk',
    method: 'PUT',
    url: () => staffUrl(MAIN_TEACHER),
    // The phone number beside roleId must not be stored either. The row is compared whole, so a
    // body is refused entire and not trimmed to the members allowed.
    body: () => ({ phone: '+254700000001', roleId: 'role_sys_admin' }),
    status: 422,
    error: 'This record does not take roleId here.',
    unchanged: () => ['staff', MAIN_TEACHER],
  },
  {
    what: 'the administrator linking a record to a family’s login',
    username: 'admin',
    method: 'PUT',
    url: () => staffUrl(MAIN_TEACHER),
    // The login exists, so the refusal turns on whose it is.
    body: () => ({ userId: accountOf('parent').userId }),
    status: 422,
    error: 'That login is not a member of staff’s.',
    unchanged: () => ['staff', MAIN_TEACHER],
  },
  {
    what: 'the administrator linking a record to a login another record holds',
    username: 'admin',
    method: 'PUT',
    url: () => staffUrl(CLASS_TEACHER),
    body: () => ({ userId: accountOf('hr.clerk').userId }),
    status: 409,
    error: 'That login already belongs to another staff record.',
    unchanged: () => ['staff', CLASS_TEACHER],
  },
  {
    what: 'a login’s status with every right beside it',
    username: 'admin',
    method: 'PUT',
    url: () => `/api/resource/users/${accountOf('teacher').userId}`,
    body: () => ({ status: 'Suspended', permissions: ['*'] }),
    status: 422,
    error: 'This record does not take permissions here.',
    unchanged: () => ['users', accountOf('teacher').userId],
  },
  ...(['guardianId', 'parentId', 'balance', 'isDeleted'] as const).map(
    (member): MemberCase => ({
      what: `a learner’s ${member}`,
      username: 'admin',
      method: 'PUT',
      url: () => `/api/resource/students/${String(childOf('parent').id)}`,
      // The computed key gives each case its own member: isDeleted gets true, balance gets 0, and
      // guardianId and parentId get grd_x. The address sent with it must stay unsaved too.
      body: () => ({
        address: 'Kiambu',
        [member]: member === 'isDeleted' ? true : member === 'balance' ? 0 : 'grd_x',
      }),
      status: 422,
      error: `This record does not take ${member} here.`,
      unchanged: () => ['students', String(childOf('parent').id)],
    }),
  ),
  {
    what: 'a new conversation hidden from its other party',
    username: 'parent',
    method: 'POST',
    url: () => '/api/resource/message_threads',
    body: () => ({
      id: 'thr_hidden_for',
      subject: 'Private',
      participants: [accountOf('parent').userId, accountOf('teacher').userId],
      hiddenFor: [accountOf('teacher').userId],
    }),
    status: 422,
    error: 'This record does not take hiddenFor here.',
    // No row is expected under this id, so the snapshot is null before the request and must be
    // null after it. The other cases that create a row work the same way.
    unchanged: () => ['message_threads', 'thr_hidden_for'],
  },
  {
    what: 'a family’s leave request that excuses the learner itself',
    username: 'parent',
    method: 'POST',
    url: () => '/api/resource/attendance_leave_outs',
    body: () => ({
      id: 'lo_excused',
      studentId: childOf('parent').id,
      type: 'Medical',
      startDate: '2026-06-01',
      endDate: '2026-06-02',
      status: 'Requested',
      excused: true,
    }),
    status: 422,
    error: 'This record does not take excused here.',
    unchanged: () => ['attendance_leave_outs', 'lo_excused'],
  },
  {
    what: 'a credit movement naming its own balance',
    username: 'bursar',
    method: 'POST',
    url: () => '/api/resource/credit_transactions',
    // The amount is the caller's to send and the balance is not: 1,000,000 beside a movement of 10
    // has to be refused, not quietly ignored.
    body: () => ({
      id: 'ctx_balance',
      studentId: childOf('parent').id,
      type: 'Overpayment',
      amount: 10,
      balance: 1_000_000,
    }),
    status: 422,
    error: 'This record does not take balance here.',
    unchanged: () => ['credit_transactions', 'ctx_balance'],
  },
  {
    what: 'a pot of credit carrying a member no form sends',
    username: 'bursar',
    method: 'POST',
    url: () => '/api/resource/student_credits',
    body: () => ({ id: 'scr_excused', studentId: childOf('parent').id, amount: 0, excused: true }),
    status: 422,
    error: 'This record does not take excused here.',
    unchanged: () => ['student_credits', 'scr_excused'],
  },
];

describe('a write body takes only the members its forms send, each from the account whose right owns it', () => {
  // The title shows the first item of each pair, and the case itself arrives as the second
  // argument.
  it.each(refusedCases.map((entry) => [entry.what, entry] as const))('refuses %s', async (_what, entry) => {
    const [table, id] = entry.unchanged?.() ?? ['', ''];
    const before = copy(row(table, id));
    const reply = await demo.call(entry.method, entry.url(), entry.body(), await asAccount(entry.username));
    expect(reply.status, JSON.stringify(reply.json)).toBe(entry.status);
    if (entry.error) expect(reply.json.error).toBe(entry.error);
    // The entire row is compared, so a change to a member the case does not mention fails here as
    // well.
    expect(copy(row(table, id))).toEqual(before);
  });

  it('takes the campus in view the phone adds to a login’s status change, and stores nothing of it', async () => {
    const login = rows('users').find((user) => user.username === 'daniel.mutua')!;
    // The values are read out before the request, since login may be the stored object itself and
    // change with the write.
    const before = { campusId: login.campusId, campusIds: login.campusIds };
    const reply = await demo.call(
      'PUT',
      `/api/resource/users/${String(login.id)}`,
      { status: 'Active', campusId: 'cmp_ruiru' },
      await asAccount('admin'),
    );
    expect(reply.status, JSON.stringify(reply.json)).toBe(200);
    const after = rows('users').find((user) => user.id === login.id)!;
    // A 200 alone would prove little: campusId is let through here, not refused, so only the row
    // can show that cmp_ruiru was dropped.
    expect({ campusId: after.campusId, campusIds: after.campusIds }).toEqual(before);
  });

  it('takes a staff record’s login from an account that manages logins', async () => {
    // This has to be a staff login that no other record holds, or admin would get the 422 or the
    // 409 of the refused cases.
    const free = rows('users').find((user) => user.username === 'moses.k')!;
    const reply = await demo.call(
      'PUT',
      staffUrl(CLASS_TEACHER),
      { userId: free.id },
      await asAccount('admin'),
    );
    expect(reply.status, JSON.stringify(reply.json)).toBe(200);
    expect(row('staff', CLASS_TEACHER)?.userId).toBe(free.id);
  });

  it('takes every member the employment form sends from the HR clerk, a plain title included', async () => {
    // What the form sends for a new main-campus record (newStaffFields and registerStaff).
    const form: JsonRow = {
      firstName: 'Agnes',
      lastName: 'Wekesa',
      staffNumber: 'THA-T-901',
      status: 'Active',
      institutionalRoleId: 'post_teacher',
      institutionalRoleName: 'Teacher',
      designation: 'Teacher',
      departmentId: 'dept_upper_primary',
      department: 'Upper Primary',
      campusId: 'cmp_main',
      campusIds: ['cmp_main'],
      gender: 'Female',
      phone: '+254700000902',
      email: 'agnes.wekesa@tumainihills.example',
      nationalId: '30000901',
      tscNo: '700901',
      qualification: 'B.Ed (Primary)',
      hireDate: '2026-05-04',
      createdAt: '2026-05-04T09:00:00',
      updatedAt: '2026-05-04T09:00:00',
    };
    const clerk = await asAccount('hr.clerk');
    const created = await demo.call('POST', '/api/resource/staff', form, clerk);
    expect(created.status, JSON.stringify(created.json)).toBe(201);
    // The two timestamps are set aside, so the service may answer with its own. The other members
    // must come back as sent, and toMatchObject allows additions such as the id used for the edit.
    const { createdAt: _made, updatedAt: _changed, ...kept } = form;
    expect(created.json).toMatchObject(kept);
    // And what its edit sends: a renamed record drops the full name it was kept under.
    const edited = await demo.call(
      'PUT',
      staffUrl(String(created.json.id)),
      { firstName: 'Agnes N.', lastName: 'Wekesa', name: '', hireDate: '', designation: 'Senior Teacher' },
      clerk,
    );
    // Senior Teacher is not refused as a head's title, and the empty name and hireDate must pass
    // as values. Only the status is checked for the edit.
    expect(edited.status, JSON.stringify(edited.json)).toBe(200);
  });
});

/** A value the schema takes, for the required members of a body made to reach the route's checks. */
function sample(schema: JsonSchema | undefined): unknown {
  if (!schema) return 'x';
  // Only the first part of an allOf or anyOf is followed, so that part has to be specific enough
  // to lead to a fitting value.
  if (Array.isArray(schema.allOf)) return sample(schema.allOf[0] as JsonSchema);
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf[0] as JsonSchema);
  if ('const' in schema) return schema.const;
  // The first choice is taken each time and nothing is random, so a failing case repeats with the
  // same body.
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (schema.calendarDay || schema.calendarMoment) return '2026-06-01';
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  if (type === 'number' || type === 'integer') return 1;
  if (type === 'boolean') return true;
  if (type === 'array') return [sample(schema.items as JsonSchema)];
  if (type === 'object') {
    const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
    const required = (schema.required ?? []) as string[];
    // Optional members are left out, at every depth, which keeps the body to what the schema
    // demands.
    return Object.fromEntries(required.map((member) => [member, sample(properties[member])]));
  }
  return 'x';
}

/**
 * Builds the smallest body the schema asks for and adds one unknown member. Plain strings are the
 * filler x, so a required studentId would become x and point at no real learner: the body has the
 * right shape but not meaningful contents.
 */
function bodyFor(table: string, mode: 'create' | 'update'): JsonRow {
  const schema = rowSchema(writeTables[table]!, mode);
  const properties = schema.properties as Record<string, JsonSchema>;
  const required = schema.required as string[];
  const body: JsonRow = Object.fromEntries(required.map((member) => [member, sample(properties[member])]));
  // An update names its row in the URL instead.
  if (mode === 'create') body.id = `smuggle_${table}`;
  // One member no form of any table sends.
  body.sentByNoForm = 'x';
  return body;
}

/**
 * Each of these is tried on every route. Which of them hold the right differs by table, so one
 * route can answer 403 to some and 422 to others.
 */
const ACCOUNTS = [
  'admin',
  'principal',
  'bursar',
  'teacher',
  'parent',
  'student',
  'new.teacher',
  'spare',
  'librarian',
  'boarding',
  'transport',
  'hr.clerk',
];

/**
 * Worked out from writeTables while the file loads, so a table added there gets its cases without
 * a change here. A table that takes both kinds of write gives two entries, and one that takes
 * neither gives none.
 */
const routes = Object.keys(writeTables).flatMap((table) =>
  (['create', 'update'] as const)
    .filter((mode) => takes(writeTables[table]!, mode))
    .map((mode) => ({ table, mode })),
);

describe('every write route of the records API refuses a member no form sends', () => {
  it.each(routes.map((route) => [`${route.mode} ${route.table}`, route] as const))(
    '%s, with no session and as every account',
    async (_name, { table, mode }) => {
      // An empty table has no first row. The update then goes to the id none, and the answer must
      // still be 403 or 422, ahead of one about a missing row.
      const stored = rows(table)[0];
      const url =
        mode === 'create'
          ? `/api/resource/${table}`
          : `/api/resource/${table}/${String(stored?.id ?? 'none')}`;
      const method = mode === 'create' ? 'POST' : 'PUT';
      const body = bodyFor(table, mode);
      const before = copy(stored);
      const count = rows(table).length;

      // No headers are passed, so there is no session, and the answer has to be 401 before the
      // body matters.
      const anonymous = await demo.call(method, url, body);
      expect(anonymous.status).toBe(401);
      const answers: Record<string, number> = {};
      for (const username of ACCOUNTS) {
        const reply = await demo.call(method, url, body, await asAccount(username));
        answers[username] = reply.status;
        // Refused for want of the right, or for the member; never taken with it dropped.
        expect([403, 422], `${username}: ${JSON.stringify(reply.json)}`).toContain(reply.status);
        // The filler values might be refused for reasons of their own, so the unknown member has
        // to be reported ahead of them.
        if (reply.status === 422)
          expect(reply.json.error).toBe('This record does not take sentByNoForm here.');
      }
      // Some account reaches the member check, so the refusal is the member's and not a right's
      // (a notice, once out, is changed by nobody from the phone).
      if (!(table === 'announcements' && mode === 'update'))
        expect(Object.values(answers), JSON.stringify(answers)).toContain(422);
      // The count catches a row added by a create, and the first row catches a change made by an
      // update, once all the accounts have tried.
      expect(rows(table)).toHaveLength(count);
      expect(copy(rows(table)[0])).toEqual(before);
    },
  );

  it.each([
    ['register', { excused: true }, {}],
    ['record', {}, { excused: true }],
  ])(
    'refuses such a member on a class register’s %s, and files nothing',
    async (_part, onRegister, onRecord) => {
      // The learner and the class are ones this teacher teaches, so the right to mark them is not
      // what refuses the request.
      const { learner, streamId } = demo.taughtBy('teacher');
      // Joins the class and the date: a streamId of s1 gives reg_s1_20260701, and the record below
      // becomes att_reg_s1_20260701.
      const id = `reg_${streamId}_20260701`;
      const body = {
        register: { id, streamId, date: '2026-07-01', locked: true, totalMarked: 1, ...onRegister },
        records: [
          {
            id: `att_${id}`,
            registerId: id,
            studentId: learner.id,
            date: '2026-07-01',
            status: 'Absent',
            ...onRecord,
          },
        ],
      };
      const reply = await demo.call('POST', '/api/attendance/mark', body, await asAccount('teacher'));
      expect(reply.status).toBe(422);
      expect(reply.json.error).toBe('This record does not take excused here.');
      // Both rows are looked up in both cases: a bad record must hold back the valid register it
      // came with, and a bad register its valid record.
      expect(row('attendance_registers', id)).toBeUndefined();
      expect(row('student_attendance', `att_${id}`)).toBeUndefined();
    },
  );

  it('refuses such a member in the bulk upsert too', async () => {
    const reply = await demo.call(
      'POST',
      '/api/db',
      {
        sms_campaigns: [{ id: 'cmp_smuggle', title: 'T', body: 'B', audience: 'all_staff', sentByNoForm: 1 }],
      },
      await asAccount('admin'),
    );
    // The status and message must match those of the single-row routes, though here the unknown
    // member sits deeper, inside a row of one table's list.
    expect(reply.status).toBe(422);
    expect(reply.json.error).toBe('This record does not take sentByNoForm here.');
    expect(row('sms_campaigns', 'cmp_smuggle')).toBeUndefined();
  });
});

import { buildDemoServer, type DemoServer, type DemoServerOptions } from '../app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../seed/settings.ts';
import type { JsonRow } from '../seed/types.ts';

export interface DemoReply {
  status: number;
  json: JsonRow;
}

export type DemoMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A reply body as JSON; a body that is not JSON comes back under "text". */
function parsed(body: string): JsonRow {
  if (!body) return {};
  try {
    return JSON.parse(body) as JsonRow;
  } catch {
    return { text: body };
  }
}

/** A demo service driven in-process, with sign-in and step-up helpers for route tests. */
export class DemoCalls {
  private constructor(readonly demo: DemoServer) {}

  static async start(
    options: Pick<DemoServerOptions, 'auth' | 'stateFile' | 'learners'> = {},
  ): Promise<DemoCalls> {
    return new DemoCalls(await buildDemoServer({ distDir: null, log: () => {}, ...options }));
  }

  get state() {
    return this.demo.state;
  }

  close(): Promise<void> {
    return this.demo.app.close();
  }

  /** One request; `from` is the caller's address (a loopback one), for limits kept per address. */
  async call(
    method: DemoMethod,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
    from?: string,
  ): Promise<DemoReply> {
    const reply = await this.demo.app.inject({
      method,
      url,
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      ...(from ? { remoteAddress: from } : {}),
    });
    return { status: reply.statusCode, json: parsed(reply.body) };
  }

  /**
   * Signs in as the app does (announcing that it gives step-up proofs) and answers the bearer
   * header. Whether proofs are demanded is the school's setting (`school.stepUpEnforced`).
   */
  async signIn(username: string): Promise<Record<string, string>> {
    const reply = await this.call('POST', '/api/auth/login', {
      username,
      password: DEFAULT_DEMO_PASSWORD,
      stepUp: true,
    });
    if (reply.status !== 200) throw new Error(`${username} could not sign in: ${JSON.stringify(reply.json)}`);
    return { authorization: `Bearer ${String(reply.json.token)}` };
  }

  /** The session's headers with a fresh step-up proof. */
  async withProof(headers: Record<string, string>): Promise<Record<string, string>> {
    const reply = await this.call(
      'POST',
      '/api/auth/verify-password',
      { password: DEFAULT_DEMO_PASSWORD },
      headers,
    );
    if (reply.status !== 200) throw new Error(`No proof: ${JSON.stringify(reply.json)}`);
    return { ...headers, 'x-step-up-token': String(reply.json.stepUpToken) };
  }

  /** Signs in and adds a fresh step-up proof, for the sensitive writes of a test. */
  async signInWithProof(username: string): Promise<Record<string, string>> {
    return this.withProof(await this.signIn(username));
  }

  /** A whole pull of `tables` as the account receives it; a refused pull fails. */
  async pull(username: string, tables: readonly string[]): Promise<Record<string, JsonRow[]>> {
    const reply = await this.call(
      'GET',
      `/api/db?tables=${tables.join(',')}`,
      undefined,
      await this.signIn(username),
    );
    if (reply.status !== 200)
      throw new Error(`${username}'s pull was refused: ${JSON.stringify(reply.json)}`);
    return reply.json as Record<string, JsonRow[]>;
  }

  rows(table: string): JsonRow[] {
    return this.state.table(table);
  }

  /**
   * A class and subject the account's staff record teaches, by the school's allocations (a class
   * it leads first), with a learner of that class: what a teacher may enter marks for.
   */
  taughtBy(username: string): { learner: JsonRow; streamId: string; subjectId: string } {
    const account = this.state.accounts.find((row) => row.username === username)!;
    const led = new Set(
      this.rows('streams')
        .filter((row) => row.classTeacherId === account.staffId)
        .map((row) => row.id),
    );
    // The class the account leads comes first, so that its register is the account's to take.
    const allocations = this.rows('timetable_allocations')
      .filter((row) => row.teacherId === account.staffId)
      .sort((a, b) => Number(led.has(b.streamId)) - Number(led.has(a.streamId)));
    for (const allocation of allocations) {
      const learner = this.rows('students').find((row) => row.streamId === allocation.streamId);
      if (learner) {
        return { learner, streamId: String(allocation.streamId), subjectId: String(allocation.subjectId) };
      }
    }
    throw new Error(`${username} teaches no class with learners`);
  }

  /** A learner the account may see: at one of its campuses when it is campus-bound. */
  learnerFor(username: string, outside = false): JsonRow {
    const user = this.rows('users').find((row) => row.username === username)!;
    const campuses = Array.isArray(user.campusIds) ? user.campusIds.map(String) : [];
    const inScope = (row: JsonRow) => campuses.length === 0 || campuses.includes(String(row.campusId));
    const learner = this.rows('students').find((row) => inScope(row) !== outside);
    if (!learner) throw new Error(`No learner ${outside ? 'outside' : 'inside'} the scope of ${username}`);
    return learner;
  }
}

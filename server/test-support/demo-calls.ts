import { buildDemoServer, type DemoServer } from '../app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../seed/settings.ts';
import type { JsonRow } from '../seed/types.ts';

export interface DemoReply {
  status: number;
  json: JsonRow;
}

export type DemoMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A demo service driven in-process, with sign-in and step-up helpers for route tests. */
export class DemoCalls {
  private constructor(readonly demo: DemoServer) {}

  static async start(): Promise<DemoCalls> {
    return new DemoCalls(await buildDemoServer({ distDir: null, log: () => {} }));
  }

  get state() {
    return this.demo.state;
  }

  close(): Promise<void> {
    return this.demo.app.close();
  }

  async call(
    method: DemoMethod,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<DemoReply> {
    const reply = await this.demo.app.inject({
      method,
      url,
      payload: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    });
    return { status: reply.statusCode, json: reply.body ? (JSON.parse(reply.body) as JsonRow) : {} };
  }

  /** Signs in and answers the bearer header; `stepUp` says whether the session gives proofs. */
  async signIn(username: string, stepUp = true): Promise<Record<string, string>> {
    const reply = await this.call('POST', '/api/auth/login', {
      username,
      password: DEFAULT_DEMO_PASSWORD,
      stepUp,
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

  rows(table: string): JsonRow[] {
    return this.state.table(table);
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

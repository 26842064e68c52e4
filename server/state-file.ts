import { existsSync, readFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { JsonRow } from './seed/types.ts';
import type { DemoState } from './state.ts';
import type { SavedChangeLog } from './sync/change-log.ts';

/** Where the demo service keeps its state across restarts; unset, it keeps it in memory only. */
export const DEMO_STATE_ENV = 'KORIMBALE_DEMO_STATE';

const FORMAT = 'korimbale-demo-state/1';

/** The demo state as its file holds it: the tables, the change log and each area's part. */
export interface SavedState {
  format: typeof FORMAT;
  seed: string;
  tables: Record<string, JsonRow[]>;
  changes: SavedChangeLog;
  parts: Record<string, unknown>;
}

export function snapshotOf(state: DemoState, seed: string): SavedState {
  return {
    format: FORMAT,
    seed,
    tables: Object.fromEntries(state.tables),
    changes: state.changes.toJSON(),
    parts: state.partsNow(),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isMoment = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

/**
 * What is wrong with the shape of a saved state, in words, or null when it is one this service
 * saved: each table a list of records, a change log with a clock and its tables listed, and each
 * saved session with the digests, the account and the dates it is kept by.
 */
function shapeFault(saved: Record<string, unknown>): string | null {
  if (saved.format !== FORMAT) return 'it names no format of this service';
  if (!isRecord(saved.tables)) return 'its tables are not a set of tables';
  for (const [name, rows] of Object.entries(saved.tables)) {
    if (!Array.isArray(rows)) return `its table "${name}" is not a list`;
    const at = rows.findIndex((row) => !isRecord(row));
    if (at >= 0) return `row ${at + 1} of its table "${name}" is not a record`;
  }
  const changes = saved.changes;
  if (!isRecord(changes) || !isMoment(changes.last) || !Array.isArray(changes.tables))
    return 'its change log is not one';
  if (saved.parts !== undefined && !isRecord(saved.parts)) return 'its parts are not a set of parts';
  const auth = isRecord(saved.parts) ? saved.parts.auth : undefined;
  if (auth !== undefined) {
    if (!isRecord(auth) || !Array.isArray(auth.sessions) || !Array.isArray(auth.passwords))
      return 'its sign-in part is not one';
    const at = auth.sessions.findIndex(
      (session) =>
        !isRecord(session) ||
        typeof session.tokenDigest !== 'string' ||
        typeof session.cookieDigest !== 'string' ||
        typeof session.username !== 'string' ||
        !isMoment(session.createdAt) ||
        !isMoment(session.lastSeenAt) ||
        typeof session.passwordVersion !== 'number',
    );
    if (at >= 0) return `its session ${at + 1} does not read (its digests, account or dates)`;
    const password = auth.passwords.findIndex(
      (entry) =>
        !isRecord(entry) ||
        typeof entry.username !== 'string' ||
        typeof entry.version !== 'number' ||
        typeof entry.salt !== 'string' ||
        typeof entry.hash !== 'string',
    );
    if (password >= 0) return `its changed password ${password + 1} does not read`;
  }
  return null;
}

/**
 * The saved state of `file`; null when there is none yet. A file that cannot be read as one, or
 * whose shape is not one this service saved, is refused with a sentence naming what is wrong
 * rather than started over or taken as it is, so a tester's entries are never overwritten by a
 * fresh school and no half-read state serves requests.
 */
export function readStateFile(file: string, seed: string): SavedState | null {
  if (!existsSync(file)) return null;
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `The demo state file ${file} cannot be read (${(error as Error).message}); move it away to start afresh.`,
    );
  }
  const fault = isRecord(saved) ? shapeFault(saved) : 'it is not a record';
  if (fault !== null || !isRecord(saved)) {
    throw new Error(
      `The demo state file ${file} is not a state this service saved (${fault}); move it away to start afresh.`,
    );
  }
  if (saved.seed !== seed) {
    throw new Error(
      `The demo state file ${file} holds the school of seed "${String(saved.seed)}", not "${seed}"; move it away or start with that seed.`,
    );
  }
  const state = saved as unknown as SavedState;
  return { ...state, parts: state.parts ?? {} };
}

/**
 * Writes the state whole to a file beside `file`, readable by its owner only (it holds every
 * guardian's phone and identity number, the payroll and the sessions' digests), flushed to the
 * disk and renamed over, so a crash leaves the old state or the new one.
 */
export async function writeStateFile(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(text);
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Where the state stands, as far as the file is concerned: the rows stored so far and the parts
 * (sessions, passwords). When a session was last seen is left out: it moves with every request,
 * a refused one too, and a crash that loses it only ends a session sooner.
 */
function standing(state: DemoState): string {
  const parts = JSON.stringify(state.partsNow(), (member, value: unknown) =>
    member === 'lastSeenAt' ? undefined : value,
  );
  return `${state.changes.recorded}:${parts}`;
}

/**
 * Keeps the file in step with the state: a request that stored something waits, before its reply
 * leaves, for a write of the file that holds its change, so what the tester was told is saved is
 * in the file. The changes of a burst share one write; a request that stored nothing (a refusal,
 * an outsider's 401) writes nothing.
 */
class StateFileWriter {
  /** Where the state stood when the file's latest write took its copy. */
  private taken: string;
  /** The write not yet started, which every change made until it starts joins. */
  private next: Promise<void> | null = null;
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly state: DemoState,
    private readonly file: string,
    private readonly seed: string,
  ) {
    this.taken = standing(state);
  }

  get behind(): boolean {
    return standing(this.state) !== this.taken;
  }

  /** Resolves once a write that holds the state as it stands now is in the file. */
  save(): Promise<void> {
    if (this.next) return this.next;
    const next = this.last
      .catch(() => undefined)
      // The requests of the same burst store their changes before the write starts.
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => {
        this.next = null;
        this.taken = standing(this.state);
        return writeStateFile(this.file, JSON.stringify(snapshotOf(this.state, this.seed)));
      });
    this.next = next;
    this.last = next;
    return next;
  }
}

/** Saves the state after each request that stored something, before its reply leaves. */
export function installStateFile(app: FastifyInstance, state: DemoState, file: string, seed: string): void {
  const writer = new StateFileWriter(state, file, seed);
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!READS.has(request.method) && writer.behind) await writer.save();
    return payload;
  });
}

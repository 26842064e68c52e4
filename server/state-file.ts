import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * The saved state of `file`; null when there is none yet. A file that cannot be read as one is
 * refused rather than started over, so a tester's entries are never overwritten by a fresh school.
 */
export function readStateFile(file: string, seed: string): SavedState | null {
  if (!existsSync(file)) return null;
  let saved: Partial<SavedState>;
  try {
    saved = JSON.parse(readFileSync(file, 'utf8')) as Partial<SavedState>;
  } catch (error) {
    throw new Error(
      `The demo state file ${file} cannot be read (${(error as Error).message}); move it away to start afresh.`,
    );
  }
  if (
    saved.format !== FORMAT ||
    typeof saved.tables !== 'object' ||
    saved.tables === null ||
    typeof saved.changes !== 'object' ||
    saved.changes === null
  ) {
    throw new Error(
      `The demo state file ${file} is not a state this service saved; move it away to start afresh.`,
    );
  }
  if (saved.seed !== seed) {
    throw new Error(
      `The demo state file ${file} holds the school of seed "${String(saved.seed)}", not "${seed}"; move it away or start with that seed.`,
    );
  }
  return { ...(saved as SavedState), parts: saved.parts ?? {} };
}

/** Writes the state whole to a file beside `file` and renames it over, so a crash leaves the old state or the new one. */
export function writeStateFile(file: string, saved: SavedState): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, JSON.stringify(saved));
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Saves the state after every request that may have changed it, before its reply leaves, so what
 * the tester was told is saved is in the file.
 */
export function installStateFile(app: FastifyInstance, state: DemoState, file: string, seed: string): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!READS.has(request.method)) writeStateFile(file, snapshotOf(state, seed));
    return payload;
  });
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED } from '../../../server/seed/settings.ts';
import { readStateFile } from '../../../server/state-file.ts';
import { spawnService } from '../../../server/test-support/spawned-service.ts';
import { ApiConfig } from '../../config/api-config.ts';
import { setPlatform } from '../../platform/platform.ts';
import { type Office, office } from '../../test-support/demo-office.ts';
import { firstClassWork } from '../../test-support/teacher-on-demo.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { TeacherScope } from '../teacher/teacher-scope.ts';
import { TeacherWrites } from '../teacher/teacher-writes.ts';

// The school service killed outright in the middle of a teacher's burst of writes and started again
// from its saved state, on the same address: what it answered is there, what the phone kept goes
// once, and nothing the teacher was told about is lost or doubled.

const RESTART_TIMEOUT_MS = 120_000;

let dir: string;
let file: string;
let service: Awaited<ReturnType<typeof spawnService>>;
let previous: string;
let phone: Office;
let writes: TeacherWrites;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korimbale-killed-'));
  file = join(dir, 'demo-state.json');
  service = await spawnService(file);
  previous = ApiConfig.baseUrlListenable.value;
  ApiConfig.baseUrlListenable.value = service.origin;
  phone = await office('teacher');
  const scope = TeacherScope.resolve(phone.portal, phone.portal.activeCampusId, null);
  writes = new TeacherWrites(phone.auth, phone.portal, scope, {
    api: () => phone.writes.api,
    outbox: phone.outbox,
  });
}, RESTART_TIMEOUT_MS);

afterAll(async () => {
  await service.kill();
  ApiConfig.baseUrlListenable.value = previous;
  setPlatform(null);
  SessionCookieStore.reset();
  rmSync(dir, { recursive: true, force: true });
});

const setWork = (title: string) => writes.saveAssignment(firstClassWork(writes.scope, title));

/** How many pieces of set work of each title the service's saved state holds. */
function heldOnService(titles: readonly string[]): number[] {
  const rows = readStateFile(file, DEFAULT_SEED)!.tables.lms_assignments ?? [];
  return titles.map((title) => rows.filter((row) => row.title === title).length);
}

describe('the service killed (kill -9) in the middle of a burst of set work', () => {
  it(
    'holds what it answered, and takes what the phone kept once each when it is back',
    async () => {
      const answered: string[] = [];
      const kept: string[] = [];
      for (let at = 0; at < 8; at++) {
        const title = `Killed mid-burst ${at}`;
        const saving = setWork(title);
        // Killed while the fourth is on its way: its answer may or may not have left.
        if (at === 3) await service.kill();
        const result = await saving;
        if (result.queued) kept.push(title);
        else if (result.ok) answered.push(title);
        else throw new Error(`"${title}" was neither saved nor kept: ${result.message}`);
      }
      expect(answered.length).toBeGreaterThanOrEqual(3);
      expect(kept.length).toBeGreaterThanOrEqual(4);

      service = await spawnService(file, Number(new URL(service.origin).port));
      expect(heldOnService(answered)).toEqual(answered.map(() => 1));

      const owner = writes.outboxOwner;
      const drained = await phone.outbox.drain(phone.writes.api, owner, phone.auth.token);
      expect(drained.stopped).toBe(false);
      expect(phone.outbox.itemsFor(owner)).toEqual([]);
      const told = [...answered, ...kept];
      expect(heldOnService(told)).toEqual(told.map(() => 1));
    },
    RESTART_TIMEOUT_MS,
  );
});

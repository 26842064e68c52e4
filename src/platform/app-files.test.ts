/*
 * Runs writeFileAtomically on an in-memory file store, first without trouble and then with the
 * write or the rename made to fail, and reads back what the target then holds.
 */
import { describe, expect, it } from 'vitest';
import { writeFileAtomically } from './app-files.ts';
import { createMemoryFiles } from './memory-files.ts';

describe('writeFileAtomically', () => {
  it('replaces the file and leaves no temporary file behind', async () => {
    const files = createMemoryFiles();
    await writeFileAtomically(files, '/support/cache/students.json', 'old');
    await writeFileAtomically(files, '/support/cache/students.json', 'new');
    expect(await files.readText('/support/cache/students.json')).toBe('new');
    expect(await files.list('/support/cache')).toEqual(['students.json']);
  });

  it('keeps the old content intact when the process dies between the temporary write and the rename', async () => {
    const files = createMemoryFiles();
    await writeFileAtomically(files, '/support/outbox.json', '{"items":[1]}');
    // The write to "/support/outbox.json.tmp" comes first and goes through, so the new text is
    // already stored beside the target when the move fails.
    files.failNext('rename');
    await expect(writeFileAtomically(files, '/support/outbox.json', '{"items":[1,2]}')).rejects.toThrow();
    expect(await files.readText('/support/outbox.json')).toBe('{"items":[1]}');
  });

  it('keeps the old content when the temporary write itself fails', async () => {
    const files = createMemoryFiles();
    await writeFileAtomically(files, '/support/a.json', 'kept');
    // Matching the ".tmp" ending aims the failure at the temporary file, not at a.json.
    files.failNext('write', { path: /\.tmp$/ });
    await expect(writeFileAtomically(files, '/support/a.json', 'lost')).rejects.toThrow();
    expect(await files.readText('/support/a.json')).toBe('kept');
  });
});

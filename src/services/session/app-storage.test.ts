/*
 * Checks that the platform is asked for the support directory only once, and that a missing
 * directory and a failed lookup both come back as null. The answer lives in one module-level
 * promise shared by the cases, so each case installs its platform before the first read, and the
 * hook drops promise and platform afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../platform/debug-log.ts';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform } from '../../platform/test-platform.ts';
import { AppStorage } from './app-storage.ts';

afterEach(() => {
  AppStorage.reset();
  setPlatform(null);
});

describe('the support directory', () => {
  it('is looked up once and remembered', async () => {
    const platform = createTestPlatform();
    let lookups = 0;
    // Taken before the override below, so the counting version can pass the call on without
    // calling itself.
    const directory = platform.files.directory.bind(platform.files);
    platform.files.directory = (kind) => {
      lookups++;
      return directory(kind);
    };
    setPlatform(platform);
    expect(await AppStorage.supportDirectory).toBe('/support');
    expect(await AppStorage.supportDirectory).toBe('/support');
    expect(lookups).toBe(1);
  });

  it('answers none where the phone offers none', async () => {
    setPlatform(createTestPlatform({ files: { missing: ['support'] } }));
    expect(await AppStorage.supportDirectory).toBeNull();
  });

  it('logs a failed lookup and keeps answering none', async () => {
    const platform = createTestPlatform();
    let lookups = 0;
    platform.files.directory = async () => {
      lookups++;
      throw new Error('storage unavailable');
    };
    setPlatform(platform);
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    try {
      expect(await AppStorage.supportDirectory).toBeNull();
      expect(await AppStorage.supportDirectory).toBeNull();
    } finally {
      setDebugSink(previous);
    }
    // The error is caught inside the remembered promise, so the second read gets the same null
    // without another lookup or log line.
    expect(lookups).toBe(1);
    expect(lines).toEqual(['[AppStorage] No support directory: Error: storage unavailable']);
  });
});

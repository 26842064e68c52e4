import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorFiles } from './capacitor-files.ts';

// The plugin fetches its browser code at its first call, so the first read of a portal's copy at
// sign-in would wait for that fetch. Here the plugin cannot be reached at all.
const { getUri } = vi.hoisted(() => ({
  getUri: vi.fn(() => Promise.reject(new Error('The plugin was asked'))),
}));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { getUri },
}));

describe("an app directory in the browser, from the plugin's store", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    getUri.mockClear();
  });

  it.each(['support', 'documents', 'temporary'] as const)(
    'answers where %s is without the plugin',
    async (kind) => {
      expect(await createCapacitorFiles({ web: true }).directory(kind)).toBe(`/${kind}`);
      expect(getUri).not.toHaveBeenCalled();
    },
  );

  it('answers none where the browser refuses the store', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      const request = {
        error: new DOMException('No room', 'QuotaExceededError'),
      } as unknown as IDBOpenDBRequest;
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    });
    expect(await createCapacitorFiles({ web: true }).directory('support')).toBeNull();
  });
});

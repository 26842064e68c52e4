import { describe, expect, it } from 'vitest';
import { fetchBuiltFiles } from './built-code.ts';

describe('fetching the built code ahead', () => {
  /** Fetches that answer at once, noting each file asked for and each body taken, and how. */
  function recorder() {
    const asked: string[] = [];
    const taken: string[] = [];
    const fetchFile = async (url: URL) => {
      const file = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
      asked.push(file);
      return { blob: async () => taken.push(`${file} as blob`) };
    };
    return { asked, taken, fetchFile };
  }

  it('fetches each file the build listed, beside its own file, and takes each body as a Blob in a later task', async () => {
    const { asked, taken, fetchFile } = recorder();
    fetchBuiltFiles(['./shared-a1.js', './cache-b2.js'], fetchFile);
    expect(asked).toEqual(['shared-a1.js', 'cache-b2.js']);
    // Lets one microtask pass: the replies have come, but their bodies wait for a timer and must
    // still be untouched.
    await Promise.resolve();
    expect(taken).toEqual([]);
    await new Promise((done) => setTimeout(done, 5));
    expect(taken).toEqual(['shared-a1.js as blob', 'cache-b2.js as blob']);
  });

  it('fetches nothing where the build listed nothing: the unbuilt text, or an empty list', () => {
    const { asked, fetchFile } = recorder();
    fetchBuiltFiles('korimbale:code-shared-by:src/views/app/school-portal.tsx', fetchFile);
    fetchBuiltFiles([], fetchFile);
    expect(asked).toEqual([]);
  });

  it('says nothing of a file that cannot be had: the import that needs it does', async () => {
    let asked = 0;
    // The rejection has to be swallowed inside `fetchBuiltFiles`; one that escaped would surface
    // as an unhandled rejection and fail the run.
    fetchBuiltFiles(['./gone.js'], async () => {
      asked++;
      throw new TypeError('Failed to fetch');
    });
    await new Promise((done) => setTimeout(done, 5));
    expect(asked).toBe(1);
  });
});

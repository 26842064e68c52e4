/**
 * Fetching the app's own built code ahead of running it. The build puts the list of files in place
 * of a text that names what they are for (see `scripts/staged-imports.ts`, `CODE_SHARED_BY`);
 * unbuilt, in development and in tests, the text stays and nothing is fetched.
 */

type FetchFile = (url: URL) => Promise<{ blob(): Promise<unknown> }>;

/**
 * Starts fetching each of `files` (names beside this module's own built file) into the browser's
 * cache, leaving the code alone: it runs when it is imported. Each body is taken as a Blob, which
 * the browser keeps outside the page, in a task of its own: replies from the cache come all at
 * once. A file that cannot be had now is reported by the import that needs it, so a failed fetch
 * says nothing.
 */
export function fetchBuiltFiles(files: unknown, fetchFile: FetchFile = (url) => fetch(url)): void {
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string') continue;
    fetchFile(new URL(file, import.meta.url))
      .then((reply) => new Promise((taken) => setTimeout(taken)).then(() => reply.blob()))
      .catch(() => {});
  }
}

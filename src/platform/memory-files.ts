import { type AppDirectory, type AppFiles, type FileWriter, parentOf } from './app-files.ts';

export type FileOperation = 'write' | 'rename' | 'remove' | 'read' | 'makeDirectory' | 'writeChunk' | 'list';

/** The in-memory file system of tests, with failure injection per operation and path. */
export interface MemoryFiles extends AppFiles {
  readonly files: Map<string, Uint8Array>;
  /** The next `times` calls of `operation` (on a path matching `path`, when given) throw. */
  failNext(operation: FileOperation, options?: { path?: RegExp; times?: number }): void;
  /**
   * The phone stops after `changes` more changes to the files (writes, written chunks, renames,
   * removals): that change and every later one fail, as if the app had been killed there. With
   * `torn`, a write cut off this way leaves the first half of its data behind.
   */
  crashAfter(changes: number, options?: { torn?: boolean }): void;
  /** Whether a crash set by `crashAfter` has happened. */
  readonly crashed: boolean;
  /** The app starts again after a crash, over the files as the crash left them. */
  restart(): void;
  /** Changes made to the files so far. */
  readonly changeCount: number;
}

export interface MemoryFilesOptions {
  /** Directories the phone does not offer (their `directory()` answers null). */
  missing?: AppDirectory[];
}

const roots: AppDirectory[] = ['support', 'documents', 'temporary', 'external'];

export function createMemoryFiles(options: MemoryFilesOptions = {}): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>(roots.map((root) => `/${root}`));
  const failures: { operation: FileOperation; path?: RegExp; left: number }[] = [];
  let crashIn: number | null = null;
  let tornCrash = false;
  let crashed = false;
  let changeCount = 0;

  const check = (operation: FileOperation, path: string) => {
    const failure = failures.find(
      (f) => f.operation === operation && f.left > 0 && (!f.path || f.path.test(path)),
    );
    if (failure) {
      failure.left--;
      throw new Error(`memory files: ${operation} ${path} failed`);
    }
  };
  // Every change passes here first: it counts, and it is where a set crash strikes.
  const change = (path: string, torn?: () => void) => {
    if (crashed) throw new Error(`memory files: the app was stopped before ${path}`);
    if (crashIn !== null && crashIn-- <= 0) {
      crashed = true;
      crashIn = null;
      if (tornCrash) torn?.();
      throw new Error(`memory files: the app was stopped at ${path}`);
    }
    changeCount++;
  };
  const encode = (data: string | Uint8Array) =>
    typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
  const ensureParents = (path: string) => {
    for (let dir = parentOf(path); dir !== '/' && !directories.has(dir); dir = parentOf(dir))
      directories.add(dir);
  };

  const memory: MemoryFiles = {
    files,
    failNext(operation, { path, times = 1 } = {}) {
      failures.push({ operation, path, left: times });
    },
    crashAfter(changes, { torn = false } = {}) {
      crashIn = changes;
      tornCrash = torn;
    },
    get crashed() {
      return crashed;
    },
    restart() {
      crashed = false;
      crashIn = null;
    },
    get changeCount() {
      return changeCount;
    },
    async directory(kind) {
      return options.missing?.includes(kind) ? null : `/${kind}`;
    },
    async readText(path) {
      check('read', path);
      const bytes = files.get(path);
      return bytes ? new TextDecoder().decode(bytes) : null;
    },
    async readBytes(path) {
      check('read', path);
      return files.get(path)?.slice() ?? null;
    },
    async write(path, data) {
      check('write', path);
      const bytes = encode(data);
      change(path, () => {
        ensureParents(path);
        files.set(path, bytes.slice(0, Math.floor(bytes.byteLength / 2)));
      });
      ensureParents(path);
      files.set(path, bytes);
    },
    async openWriter(path): Promise<FileWriter> {
      check('write', path);
      change(path);
      ensureParents(path);
      const parts: Uint8Array[] = [];
      files.set(path, new Uint8Array());
      const flush = () => {
        const total = parts.reduce((sum, part) => sum + part.byteLength, 0);
        const out = new Uint8Array(total);
        let offset = 0;
        for (const part of parts) {
          out.set(part, offset);
          offset += part.byteLength;
        }
        files.set(path, out);
      };
      return {
        async write(chunk) {
          check('writeChunk', path);
          change(path, () => {
            parts.push(chunk.slice(0, Math.floor(chunk.byteLength / 2)));
            flush();
          });
          parts.push(chunk.slice());
          flush();
        },
        async close() {
          flush();
        },
      };
    },
    async rename(from, to) {
      check('rename', to);
      const bytes = files.get(from);
      if (!bytes) throw new Error(`memory files: no file ${from}`);
      change(to);
      ensureParents(to);
      files.set(to, bytes);
      files.delete(from);
    },
    async remove(path) {
      check('remove', path);
      change(path);
      files.delete(path);
    },
    async exists(path) {
      return files.has(path) || directories.has(path);
    },
    async makeDirectory(path) {
      check('makeDirectory', path);
      ensureParents(`${path}/x`);
    },
    async list(path) {
      check('list', path);
      const prefix = `${path.replace(/\/+$/, '')}/`;
      const names = new Set<string>();
      for (const key of [...files.keys(), ...directories]) {
        if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]!);
      }
      return [...names].sort();
    },
    async size(path) {
      return files.get(path)?.byteLength ?? null;
    },
  };
  return memory;
}

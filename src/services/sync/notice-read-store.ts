import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { decodeIdList } from './notification-read-store.ts';

/** Which school notices the parent portal's reader has read; kept on the phone only. */
export class NoticeReadStore {
  readonly reader: string;
  private ids: ReadonlySet<string> = new Set();
  private isLoaded = false;
  private readonly preferences: PreferencesStore;

  constructor(reader: string, options: { preferences?: PreferencesStore } = {}) {
    this.reader = reader;
    this.preferences = options.preferences ?? getPlatform().preferences;
  }

  get readIds(): ReadonlySet<string> {
    return this.ids;
  }

  /** Whether `load` has run, so the portal knows whether it still has to call it. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  private get storageKey(): string {
    return `parent.notices.read.${this.reader === '' ? 'anonymous' : this.reader}`;
  }

  async load(): Promise<void> {
    try {
      this.ids = new Set(decodeIdList(await this.preferences.get(this.storageKey)));
    } catch {
      this.ids = new Set();
    }
    this.isLoaded = true;
  }

  /** Answers whether the id was newly marked. */
  async markRead(id: string): Promise<boolean> {
    if (id === '' || this.ids.has(id)) return false;
    this.ids = new Set([...this.ids, id]);
    await this.save();
    return true;
  }

  async markAllRead(ids: Iterable<string>): Promise<void> {
    const union = new Set([...this.ids, ...[...ids].filter((id) => id !== '')]);
    if (union.size <= this.ids.size) return;
    this.ids = union;
    await this.save();
  }

  /** The given ids that are not empty and not read; an id listed twice counts twice. */
  unreadCount(ids: Iterable<string>): number {
    let count = 0;
    for (const id of ids) if (id !== '' && !this.ids.has(id)) count++;
    return count;
  }

  private async save(): Promise<void> {
    try {
      await this.preferences.set(this.storageKey, JSON.stringify([...this.ids]));
    } catch {
      // Read marks stay in memory for this run.
    }
  }
}

import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { decodeIdList } from './notification-read-store.ts';

/** Which school notices the parent portal's reader has read; kept on the phone only. */
export class NoticeReadStore {
  readonly reader: string;
  private ids: ReadonlySet<string> = new Set();
  private isLoaded = false;
  private noMarksStored = false;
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

  /** `load` found no read marks of this reader on the phone, and none has been presumed since. */
  get firstLook(): boolean {
    return this.noMarksStored;
  }

  private get storageKey(): string {
    return `parent.notices.read.${this.reader === '' ? 'anonymous' : this.reader}`;
  }

  async load(): Promise<void> {
    try {
      const stored = await this.preferences.get(this.storageKey);
      this.noMarksStored = stored === null;
      this.ids = new Set(decodeIdList(stored));
    } catch {
      this.noMarksStored = false;
      this.ids = new Set();
    }
    this.isLoaded = true;
  }

  /** Takes the ids as read, stored even when nothing is added, so the first look happens once. */
  async presumeRead(ids: readonly string[]): Promise<void> {
    this.noMarksStored = false;
    this.ids = new Set([...this.ids, ...ids.filter((id) => id !== '')]);
    await this.save();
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

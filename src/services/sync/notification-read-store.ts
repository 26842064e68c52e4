import { ApiConfig } from '../../config/api-config.ts';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { errorText } from '../../core/error-text.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { ApiService } from '../session/api-service.ts';

export interface ReadStoreOptions {
  api?: ApiService;
  preferences?: PreferencesStore;
}

/** A stored list of ids; anything that is not a list of texts reads as none. */
export function decodeIdList(text: string | null): string[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * Which notification items of the school and teacher portals the user has read. Marks are made
 * and stored on the phone first; the server is told last, and its failure only logged, so read
 * state is never lost because of the server. The set is replaced, never changed in place, so a
 * screen holding the previous set keeps a consistent view.
 */
export class NotificationReadStore extends ChangeNotifier {
  readonly scope: string;
  readonly token: string | null;
  private readonly api: ApiService;
  private readonly preferences: PreferencesStore;
  private ids: ReadonlySet<string> = new Set();
  private noMarksStored = false;

  constructor(token: string | null | undefined, scope: string, options: ReadStoreOptions = {}) {
    super();
    this.token = token ?? null;
    this.scope = scope;
    this.api = options.api ?? new ApiService();
    this.preferences = options.preferences ?? getPlatform().preferences;
  }

  get readIds(): ReadonlySet<string> {
    return this.ids;
  }

  /** The last load found no read marks of this scope on the phone, and none has been presumed since. */
  get firstLook(): boolean {
    return this.noMarksStored;
  }

  private get storageKey(): string {
    return `korimbale_notifications_read.${this.scope === '' ? 'default' : this.scope}`;
  }

  private get markReadUrl(): string {
    return `${ApiConfig.baseUrl}/api/notifications/mark-read`;
  }

  async load(): Promise<void> {
    try {
      const stored = await this.preferences.get(this.storageKey);
      this.noMarksStored = stored === null;
      this.ids = new Set(decodeIdList(stored));
    } catch (error) {
      debugLog(`[NotificationReadStore] Load error: ${errorText(error)}`);
      this.noMarksStored = false;
      this.ids = new Set();
    }
    this.notifyListeners();
  }

  /**
   * Takes the ids as read on the phone alone: the server is not told, since the person did not
   * read them. The list is stored even when nothing is added, so the first look happens once.
   */
  async presumeRead(ids: readonly string[]): Promise<void> {
    this.noMarksStored = false;
    const union = new Set([...this.ids, ...ids.filter((id) => id !== '')]);
    if (union.size > this.ids.size) {
      this.ids = union;
      this.notifyListeners();
    }
    await this.save();
  }

  /** Answers whether the id was newly marked. */
  async markRead(id: string): Promise<boolean> {
    if (id === '' || this.ids.has(id)) return false;
    this.ids = new Set([...this.ids, id]);
    this.notifyListeners();
    await this.save();
    if (this.token) {
      try {
        await this.api.post(this.markReadUrl, { ids: [id] }, { token: this.token });
      } catch (error) {
        debugLog(`[NotificationReadStore] Cloud mark-read error: ${errorText(error)}`);
      }
    }
    return true;
  }

  /** Marks every given id; the server hears of all of them, also those read before, when any is new. */
  async markAllRead(ids: Iterable<string>): Promise<void> {
    const given = [...ids].filter((id) => id !== '');
    if (given.length === 0) return;
    const union = new Set([...this.ids, ...given]);
    if (union.size <= this.ids.size) return;
    this.ids = union;
    this.notifyListeners();
    await this.save();
    if (this.token) {
      try {
        await this.api.post(this.markReadUrl, { all: true, ids: given }, { token: this.token });
      } catch (error) {
        debugLog(`[NotificationReadStore] Cloud mark-all-read error: ${errorText(error)}`);
      }
    }
  }

  private async save(): Promise<void> {
    try {
      await this.preferences.set(this.storageKey, JSON.stringify([...this.ids]));
    } catch (error) {
      debugLog(`[NotificationReadStore] Save error: ${errorText(error)}`);
    }
  }
}

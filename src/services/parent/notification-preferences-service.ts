/*
 * Reads a guardian's notification preferences out of the portal's local store and sends changed
 * ones to the school's server. `load` turns the stored row into an immutable value, a caller
 * derives a changed copy from it, and `save` creates or updates depending on whether that copy has
 * an id. `save` does not itself write to the store, so a caller that saves again should go on from
 * the object it got back. The two catalogues name the flags; the defaults decide which stored
 * flags are kept.
 */
import { ApiConfig } from '../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { ApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import { type FlagMap, NotificationPreferences } from './notification-preferences.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

export interface PreferenceEntry {
  /**
   * The flag's name in the stored row and in the payload; with a changed key, `mergeFlags` no
   * longer finds the choice stored under the old one.
   */
  key: string;
  label: string;
  detail: string;
}

/**
 * Just the members `load` and `save` read, so a smaller object than the full portal will do.
 */
export type PreferencesPortal = Pick<ParentPortalService, 'store' | 'parentId' | 'auth'>;

const TABLE = 'parent_notifications';

/**
 * A channel added here also needs a value in `channelDefaults`, since `mergeFlags` drops keys the
 * defaults lack.
 */
const channels: readonly PreferenceEntry[] = Object.freeze([
  { key: 'sms', label: 'Text message', detail: 'To your phone, works without data' },
  { key: 'inApp', label: 'In this app', detail: 'A notice inside the portal, and on this phone' },
  { key: 'email', label: 'Email', detail: 'To the address the school holds' },
]);

/**
 * This order carries over to the defaults and to each loaded record. A topic added here counts as
 * on for guardians whose stored row does not mention it.
 */
const topics: readonly PreferenceEntry[] = Object.freeze([
  {
    key: 'feeCollections',
    label: 'Fee collections & receipts',
    detail: 'When payments and fee receipts are recorded for your child',
  },
  {
    key: 'feeReminders',
    label: 'Fee reminders & invoices',
    detail: 'Invoices, balances and payment due dates',
  },
  {
    key: 'resultReleases',
    label: 'Published results & reports',
    detail: 'When the school publishes an assessment or report card',
  },
  {
    key: 'homeworkAssignments',
    label: 'Homework & assignments',
    detail: 'When teachers set new homework or coursework',
  },
  {
    key: 'communications',
    label: 'Messages & communications',
    detail: 'Direct messages and conversations with teachers',
  },
  { key: 'notices', label: 'School notices & circulars', detail: 'Official notices, memos and circulars' },
  {
    key: 'announcements',
    label: 'Announcements',
    detail: 'Broadcast announcements and updates from the school',
  },
  {
    key: 'urgentAlerts',
    label: 'Urgent alerts & emergencies',
    detail: 'Emergencies, closures and critical security alerts',
  },
  { key: 'attendanceAlerts', label: 'Attendance alerts', detail: 'When your child is marked absent or late' },
  {
    key: 'studentLogs',
    label: 'Student logs & activity',
    detail: 'Pastoral remarks, clinic visits, conduct logs and registers',
  },
  { key: 'eventReminders', label: 'School events', detail: 'Trips, parent meetings, sports and closures' },
]);

const channelDefaults: FlagMap = Object.freeze({ sms: true, inApp: true, email: false });
/**
 * Derived from the catalogue, so the two cannot drift apart.
 */
const topicDefaults: FlagMap = Object.freeze(Object.fromEntries(topics.map((topic) => [topic.key, true])));

/**
 * The null id makes a save of these values, or of a copy, a create. One instance can be shared
 * because the class freezes itself and its maps.
 */
export const defaultNotificationPreferences = new NotificationPreferences({
  id: null,
  channels: channelDefaults,
  topics: topicDefaults,
  quietHoursEnabled: false,
  quietStart: '22:00',
  quietEnd: '06:00',
  criticalOverride: true,
});

/** The defaults' keys in their order, each the stored boolean where there is one; other keys dropped. */
export function mergeFlags(stored: unknown, defaults: FlagMap): FlagMap {
  if (!isJsonRow(stored)) return defaults;
  const out: Record<string, boolean> = {};
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = stored[key];
    // With the channel defaults, a stored `{ sms: false, pager: true }` gives `{ sms: false,
    // inApp: true, email: false }`: the boolean is kept, `pager` is never looked at and the gaps
    // are filled.
    out[key] = typeof value === 'boolean' ? value : fallback;
  }
  return out;
}

/**
 * The guardian's notification preferences: read from the portal's store (never the network, never
 * failing: anything unreadable falls back to the defaults, field by field) and saved straight to
 * the school.
 */
export class NotificationPreferencesService {
  static readonly channels = channels;
  static readonly topics = topics;

  constructor(
    readonly portal: PreferencesPortal,
    readonly api: ApiService,
  ) {}

  load(): NotificationPreferences {
    const guardian = this.portal.parentId;
    if (!guardian) return defaultNotificationPreferences;
    const store = this.portal.store;
    // A row may name its guardian under either field; one match is enough.
    const row = store.find(
      TABLE,
      (candidate) => store.idMatch(candidate.parentId, guardian) || store.idMatch(candidate.userId, guardian),
    );
    if (!row) return defaultNotificationPreferences;
    // Anything but an object counts as no quiet hours, and the reads below then fall back to off,
    // 22:00 and 06:00.
    const quiet: JsonRow | null = isJsonRow(row.quietHours) ? row.quietHours : null;
    // The two switches lean opposite ways on bad data: quiet hours are on only for a boolean true,
    // so the text 'true' leaves them off, while the override stays on unless the row holds a
    // boolean false.
    return new NotificationPreferences({
      id: readString(row, ['id']),
      channels: mergeFlags(row.channels, channelDefaults),
      topics: mergeFlags(row.topics, topicDefaults),
      quietHoursEnabled: quiet?.enabled === true,
      quietStart: readString(quiet, ['start']) ?? '22:00',
      quietEnd: readString(quiet, ['end']) ?? '06:00',
      criticalOverride: typeof row.criticalOverride === 'boolean' ? row.criticalOverride : true,
    });
  }

  /**
   * Sends the record: a create while it has no id, else an update of that row. Answers the record
   * as the school stored it, with its id, so that a second save changes the same row. Throws
   * `ApiException` on a refusal or an unknown guardian, the transport's error without a connection.
   */
  async save(prefs: NotificationPreferences): Promise<NotificationPreferences> {
    const guardian = this.portal.parentId;
    // Thrown before any request; the 400 is set here and is no server's answer.
    if (!guardian) throw new ApiException('Your guardian record could not be resolved.', 400);
    const token = this.portal.auth.token;
    const payload = prefs.toPayload();
    // The payload holds neither id nor guardian. A create adds `parentId`, by which `load` can
    // find the row later; an update names its row in the address instead.
    const reply =
      prefs.id === null
        ? await this.api.post(ApiConfig.resourceUrl(TABLE), { ...payload, parentId: guardian }, { token })
        : await this.api.put(ApiConfig.resourceItemUrl(TABLE, prefs.id), payload, token);
    // Only the id is read from the reply; the other fields are those passed in. A reply without an
    // id leaves the record's own, so an update keeps pointing at its row.
    return prefs.withId(readString(reply, ['id']) ?? prefs.id);
  }
}

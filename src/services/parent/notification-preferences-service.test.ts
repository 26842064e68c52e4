/*
 * Exercises the preferences service over a portal whose store is filled by hand and a phone whose
 * HTTP replies are scripted. The `service` helper builds that set for a test and leaves the phone
 * in a module variable, through which the saving tests script replies and read back what was sent.
 * The reading tests compare what `load` makes of a stored row with the defaults; the saving tests
 * follow one record from its creation to its first update.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import type { HttpRequest } from '../../platform/http-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import { type PortalPhone, portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { ApiService } from '../session/api-service.ts';
import {
  defaultNotificationPreferences,
  NotificationPreferencesService,
} from './notification-preferences-service.ts';
import { ParentPortalService } from './parent-portal-service.ts';

/**
 * Assigned by `service`, so a test must call that first; each call replaces the phone of the one
 * before.
 */
let phone: PortalPhone;

/**
 * Puts the rows straight into the store and sets the guardian id directly. The API service shares
 * this phone's transport, so replies a test scripts after this call still reach it.
 */
function service(rows: JsonRow[], parentId: string | null = 'gdn_1'): NotificationPreferencesService {
  phone = portalPhone({ user: { id: 'usr_p', username: 'mama', role: 'parent', schoolId: 'sch_1' } });
  const portal = new ParentPortalService(phone.auth);
  portal.parentId = parentId;
  portal.store.setTable('parent_notifications', rows);
  return new NotificationPreferencesService(portal, new ApiService(phone.platform.http));
}

/**
 * A body travels as bytes, hence the decoding before the parse. Without a request the decoded text
 * is empty and the parse throws, so a request that was never sent fails the test here.
 */
const bodyOf = (request: HttpRequest | undefined): JsonRow =>
  JSON.parse(new TextDecoder().decode(request?.body as Uint8Array)) as JsonRow;

// The base address is shared state; the scripted replies are registered under `TEST_API`, so the
// addresses the service builds must start there too.
beforeEach(() => {
  ApiConfig.baseUrlListenable.value = TEST_API;
});
afterEach(() => setPlatform(null));

describe('reading the stored record', () => {
  // The first row belongs to gdn_1 while the guardian id is null, so it shows that a stored row is
  // not used for an unknown guardian.
  it.each<[string, JsonRow[], string | null]>([
    ['no guardian id', [{ id: 'pn_1', parentId: 'gdn_1', channels: { sms: false } }], null],
    ['no record of this guardian', [{ id: 'pn_1', parentId: 'gdn_2', channels: { sms: false } }], 'gdn_1'],
  ])('%s gives the defaults', (_title, rows, parentId) => {
    // `toBe` asks for the shared defaults object itself, not an equal copy.
    expect(service(rows, parentId).load()).toBe(defaultNotificationPreferences);
  });

  // Only real booleans count as a choice: the text 'false' and the number 0 leave a topic at its
  // default of true, while `urgentAlerts: false` is kept. In the list case `sms` is true by
  // default, not because the list names it.
  it.each<[string, JsonRow, Partial<Record<string, unknown>>]>([
    [
      'a record matched by userId, its extra channel dropped',
      { id: 'pn_1', userId: 'GDN_1', channels: { sms: false, pager: true } },
      { id: 'pn_1', channels: { sms: false, inApp: true, email: false } },
    ],
    [
      'channels stored as a list',
      { parentId: 'gdn_1', channels: ['sms'] },
      { channels: { sms: true, inApp: true, email: false } },
    ],
    [
      'topics whose values are not booleans',
      { parentId: 'gdn_1', topics: { notices: 'false', announcements: 0, urgentAlerts: false } },
      { topics: expect.objectContaining({ notices: true, announcements: true, urgentAlerts: false }) },
    ],
    [
      'quiet hours enabled as text, a padded start',
      { parentId: 'gdn_1', quietHours: { enabled: 'true', start: ' 21:30 ' } },
      { quietHoursEnabled: false, quietStart: '21:30', quietEnd: '06:00' },
    ],
    [
      'an override given as text',
      { parentId: 'gdn_1', criticalOverride: 'false' },
      { criticalOverride: true },
    ],
    ['an override switched off', { parentId: 'gdn_1', criticalOverride: false }, { criticalOverride: false }],
  ])('%s', (_title, row, expected) => {
    expect(service([row]).load()).toMatchObject(expected);
  });

  // One topic is stored as off and the other ten take their default of true, so exactly one value
  // is false.
  it('keeps every topic of the catalogue, in order', () => {
    const topics = service([{ parentId: 'gdn_1', topics: { studentLogs: false } }]).load().topics;
    expect(Object.keys(topics)).toEqual(NotificationPreferencesService.topics.map((topic) => topic.key));
    expect(Object.values(topics).filter((on) => !on)).toHaveLength(1);
  });

  // `copyWith` replaces the whole channel map instead of merging it, so `{}` really leaves no
  // channel.
  it('is silenced only with every channel off', () => {
    const prefs = defaultNotificationPreferences;
    expect(prefs.copyWith({ channels: { sms: false, inApp: false, email: false } }).isSilenced).toBe(true);
    expect(prefs.copyWith({ channels: { sms: false, inApp: false, email: true } }).isSilenced).toBe(false);
    expect(prefs.copyWith({ channels: {} }).isSilenced).toBe(true);
  });
});

describe('saving', () => {
  it('creates the first record with the guardian id, then changes that same record', async () => {
    const prefs = service([]);
    phone.platform.http.on(
      'POST',
      `${TEST_API}/api/resource/parent_notifications`,
      jsonReply(201, { id: 'pn_srv' }),
    );
    phone.platform.http.on(
      'PUT',
      `${TEST_API}/api/resource/parent_notifications/pn_srv`,
      jsonReply(200, { id: 'pn_srv' }),
    );
    // The table is empty, so the loaded record has a null id and this save is a create.
    const saved = await prefs.save(prefs.load().copyWith({ quietHoursEnabled: true }));
    expect(saved.id).toBe('pn_srv');
    // Continues from `saved`, whose id came from the reply; that id turns this save into a PUT on
    // pn_srv.
    await prefs.save(saved.copyWith({ criticalOverride: false }));
    const [post] = phone.platform.http.sent('POST', /parent_notifications/);
    expect(bodyOf(post)).toMatchObject({
      parentId: 'gdn_1',
      quietHours: { enabled: true, start: '22:00', end: '06:00' },
    });
    const [put] = phone.platform.http.sent('PUT', /parent_notifications/);
    // `toEqual` takes the body as a whole: an update names neither the id nor the guardian, and
    // the quiet hours switched on earlier go along because each save sends the full record.
    expect(bodyOf(put)).toEqual({
      channels: { sms: true, inApp: true, email: false },
      topics: expect.any(Object),
      quietHours: { enabled: true, start: '22:00', end: '06:00' },
      criticalOverride: false,
    });
  });

  it('refuses without a guardian and sends nothing', async () => {
    const prefs = service([], null);
    await expect(prefs.save(prefs.load())).rejects.toThrow('Your guardian record could not be resolved.');
    // Create and update addresses both contain `/api/resource/`, so the pattern would catch
    // either.
    expect(phone.platform.http.sent('*', /resource/)).toEqual([]);
  });
});

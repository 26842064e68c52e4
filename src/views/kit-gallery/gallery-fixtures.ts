/*
 * Builds the sample data that the gallery's widgets need from services: a signed-in office user
 * with a portal full of school rows, an outbox with queued changes, and a list of notifications.
 * The portal and the notifications are made afresh for each caller, while the outbox replaces a
 * shared instance and so affects whatever reads that instance afterwards. Ids tie the samples
 * together, with one school id across the user, the school and the rows, and one owner across the
 * queued changes.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { createMemoryFiles } from '../../platform/memory-files.ts';
import { createMemoryPreferences } from '../../platform/memory-key-value-store.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { OUTBOX_PREFS_KEY, OutboxService } from '../../services/sync/outbox-service.ts';

/**
 * Written on each sample change in the outbox and also passed to the status strip as its owner.
 * Both sides must use this constant so that the strip asks for the owner the changes carry.
 */
export const galleryOwner = 'gallery:usr_office';

/**
 * Rows refer to each other by id, and a learner's grade and campus must agree with those of the
 * stream: s1 is in st_5a, which is in g5 at cmp_main. The learners split 1, 1 and 2 over the three
 * campuses, so choosing a campus gives a visible difference. Two streams share the name Amani in
 * different grades, so a name alone does not identify a stream.
 */
const tables: Record<string, JsonRow[]> = {
  campuses: [
    { id: 'cmp_main', name: 'Main Campus', code: 'MAIN', location: 'Nyeri', schoolId: 'sch_gallery' },
    { id: 'cmp_kar', name: 'Karatina Annex', code: 'KAR', location: 'Karatina', schoolId: 'sch_gallery' },
    { id: 'cmp_oth', name: 'Othaya Junior Campus', code: 'OTH', schoolId: 'sch_gallery' },
  ],
  grade_levels: [
    { id: 'g5', name: 'Grade 5', levelCode: 'PRIMARY', schoolId: 'sch_gallery' },
    { id: 'g8', name: 'Grade 8', levelCode: 'JUNIOR', schoolId: 'sch_gallery' },
  ],
  streams: [
    { id: 'st_5a', name: 'Amani', gradeId: 'g5', schoolId: 'sch_gallery', campusId: 'cmp_main' },
    { id: 'st_5b', name: 'Baraka', gradeId: 'g5', schoolId: 'sch_gallery', campusId: 'cmp_kar' },
    { id: 'st_8a', name: 'Amani', gradeId: 'g8', schoolId: 'sch_gallery', campusId: 'cmp_oth' },
  ],
  students: [
    {
      id: 's1',
      name: 'Wanjiru Kamau',
      gradeId: 'g5',
      streamId: 'st_5a',
      campusId: 'cmp_main',
      schoolId: 'sch_gallery',
    },
    {
      id: 's2',
      name: 'Otieno Odhiambo',
      gradeId: 'g5',
      streamId: 'st_5b',
      campusId: 'cmp_kar',
      schoolId: 'sch_gallery',
    },
    {
      id: 's3',
      name: 'Achieng Atieno',
      gradeId: 'g8',
      streamId: 'st_8a',
      campusId: 'cmp_oth',
      schoolId: 'sch_gallery',
    },
    {
      id: 's4',
      name: 'Zawadi Njeri',
      gradeId: 'g8',
      streamId: 'st_8a',
      campusId: 'cmp_oth',
      schoolId: 'sch_gallery',
    },
  ],
};

/**
 * A school portal over sample tables for the gallery. It only holds rows in memory: nothing is
 * pulled from a server.
 */
export function galleryPortal(): SchoolPortalService {
  const auth = new AuthService(new ApiService());
  auth.user = User.fromJson({
    id: 'usr_office',
    username: 'office',
    role: 'schooladmin',
    schoolId: 'sch_gallery',
  });
  // The id has to equal the user's schoolId and the schoolId on the rows above.
  auth.school = School.fromJson({ id: 'sch_gallery', name: 'Kilima Hill School', code: 'KHS' });
  const portal = new SchoolPortalService(auth);
  // Tables go in as they are listed, so campuses, grades and streams are in place before the
  // learners that refer to them.
  for (const [table, rows] of Object.entries(tables)) portal.applyLocalWrite(table, rows);
  return portal;
}

/**
 * Replaces the app's outbox with one kept in memory and holding three sample changes (one of them
 * refused), so that the gallery never touches the real queue.
 */
export async function galleryOutbox(): Promise<void> {
  const preferences = createMemoryPreferences();
  const items = ['pending', 'pending', 'refused'].map((status, index) => ({
    id: `ob_gallery_${index}`,
    createdAt: '2026-03-14T08:00:00',
    kind: 'marks',
    label: 'Marks for Form 2 East',
    requests: [{ method: 'POST', url: 'https://school.example/api/resource/exam_marks', body: {} }],
    owner: galleryOwner,
    status,
  }));
  // The queue is written under the outbox's own key before the service is created and loaded, so
  // the samples are already there when it loads.
  await preferences.set(OUTBOX_PREFS_KEY, JSON.stringify({ revision: 1, items }));
  const outbox = new OutboxService({
    files: createMemoryFiles(),
    preferences,
    supportDirectory: async () => null,
  });
  // The shared instance is swapped first and loaded second. Callers should await this function
  // before rendering anything that reads the shared outbox, or it may be drawn before loading has
  // finished.
  OutboxService.reset(outbox);
  await outbox.load();
}

/**
 * Counted back from the moment of the call, so the ages stay the same whenever the gallery is
 * opened: 80 hours is 3 days and 8 hours ago.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);

export function galleryNotifications(): PortalNotificationItem[] {
  // The samples vary on purpose: three are unread and two read, two have an empty target, and n4
  // has no creation time, which covers an item without a date.
  return [
    new PortalNotificationItem({
      id: 'n1',
      title: 'School closes early on Friday',
      body: 'Learners leave at 12:30pm for the staff development day. Buses leave from the main gate.',
      type: 'urgent_announcement',
      createdAt: hoursAgo(2),
      read: false,
      target: 'announcements',
    }),
    new PortalNotificationItem({
      id: 'n2',
      title: 'Admission request: Baraka Mutua',
      body: 'Applying for Grade 5 · New',
      type: 'approval',
      createdAt: hoursAgo(5),
      read: false,
      target: 'approvals',
    }),
    new PortalNotificationItem({
      id: 'n3',
      title: 'Term 1 fee collections',
      body: 'KSh 2.5M collected this week, 86.4% of what was billed.',
      type: 'feeCollections',
      createdAt: hoursAgo(30),
      read: true,
      target: '',
    }),
    new PortalNotificationItem({
      id: 'n4',
      title: 'Opener exam results released',
      body: 'Form 3 results are ready for review before they go to parents.',
      type: 'resultReleases',
      read: false,
      target: '',
    }),
    new PortalNotificationItem({
      id: 'n5',
      title: 'Staff leave: Mrs Njeri Wambui',
      body: 'Annual leave · 2026-04-06 - 2026-04-10',
      type: 'approval',
      createdAt: hoursAgo(80),
      read: true,
      target: 'approvals',
    }),
  ];
}

/*
 * Turns the active child's data into the launcher entries of the More menu, each with a state
 * line, a colour, a possible badge and a tap action. Everything is computed in one pass from the
 * hub's services and the store, so the result is a snapshot and must be built again after a
 * change. A registry of page builders decides which entries exist, while the active child decides
 * whether most taps do anything. Notices and school information do not depend on the registry and
 * use callbacks of their own.
 */
import {
  bagHandleOutline,
  bedOutline,
  businessOutline,
  busOutline,
  calendarOutline,
  chatbubblesOutline,
  heartOutline,
  libraryOutline,
  megaphoneOutline,
  personOutline,
  readerOutline,
} from 'ionicons/icons';
import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import { noticesFor } from '../../services/parent/school-notice.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import type { ParentPageBuilder, ParentScreenBuilders } from './parent-screens.ts';
import { ParentServicesView } from './parent-services-view.tsx';
import { conductCategory } from './wellbeing-rules.ts';

/** The More menu's launcher entries, by group; an entry whose page is not built is left out. */
export interface ParentFeatures {
  readonly communication: FeatureItem[];
  readonly learning: FeatureItem[];
  /** The items-to-bring entry alone (also in `learning`), for the More tab, which shows no learning group. */
  readonly itemsToBring: FeatureItem[];
  readonly learner: FeatureItem[];
  readonly services: FeatureItem[];
  readonly school: FeatureItem[];
}

/** Opens a page of the portal over the shell. */
export type OpenParentPage = (
  render: (close: () => void) => import('react').ReactNode,
  label: string,
) => void;

/**
 * Only exactly 1 takes the singular, so zero reads like "0 items".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
/** Whether a conduct record still waits on the school: not resolved in any of its ways, and no merit. */
export function isOpenConductRecord(row: JsonRow): boolean {
  return conductCategory(row) === 'open';
}

/** The state line of the items-to-bring entry: how many items still have something to bring. */
function requirementsLine(hub: ParentHub, id: string): string {
  // An empty id stands for no active child, so the engine is not asked at all.
  if (id === '') return 'Nothing listed';
  const engine = hub.requirements;
  const items = engine.itemsFor(id);
  if (items.length === 0) return 'Nothing listed';
  // Read once, so that every item is measured against the same period.
  const period = engine.currentPeriod();
  // Counts items, not pieces: 2 reams and 1 broom outstanding give "2 items". A balance of zero or
  // below, as when more was brought than asked, is not owing.
  const owing = items.filter(
    (item) => engine.positionFor(id, textOf(item.id), { period }).balance > 0,
  ).length;
  return owing > 0 ? `${plural(owing, 'item', 'items')} still to bring` : 'All brought';
}

/**
 * The launcher entries of the parent portal with their state lines and badges, read from the
 * store at the time of the call for the active child. Entries that need a child do nothing
 * without one; the pages come from the registry, and one not built is not offered.
 */
export function parentFeatures({
  hub,
  screens,
  open,
  openNotices,
  openSchoolInfo,
}: {
  hub: ParentHub;
  screens: Readonly<ParentScreenBuilders>;
  open: OpenParentPage;
  openNotices: () => void;
  openSchoolInfo: () => void;
}): ParentFeatures {
  const portal = hub.portal;
  const store = portal.store;
  const child = portal.activeChild;
  // Empty without a child; the lookups below test it or the child before they filter by learner.
  const id = child ? textOf(child.id) : '';
  // Makes the tap action, or null when the page is not built or needs a child and there is none.
  // The builder runs only when the page is opened, and receives the function that closes it.
  const page = (builder: ParentPageBuilder | undefined, label: string, needsChild = true) =>
    builder && (!needsChild || child) ? () => open((close) => builder(hub, close), label) : null;
  // Gives a list of one or none, so that spreading it into a group drops an entry without leaving
  // a gap. It looks at the builder alone: without a child the entry still appears, only with a
  // null tap.
  const entry = (builder: ParentPageBuilder | undefined, item: FeatureItem): FeatureItem[] =>
    builder ? [item] : [];

  const notices = noticesFor(store);
  // Counted over the notices listed here, so the unread figure and the total in the state line
  // describe the same list.
  const unreadNotices = portal.noticeReads.unreadCount(notices.map((notice) => notice.id));
  let unreadMessages = 0;
  try {
    // The counter is optional in the registry and comes from the messages screen. If it is absent
    // or throws, the count is 0 and the rest of the menu is still built.
    unreadMessages = screens.unreadMessages?.(hub) ?? 0;
  } catch {
    unreadMessages = 0;
  }

  const communication: FeatureItem[] = [
    {
      icon: megaphoneOutline,
      title: 'Notices',
      subtitle:
        notices.length === 0
          ? 'Nothing published'
          : unreadNotices > 0
            ? `${unreadNotices} unread of ${notices.length}`
            : `${notices.length} published · all read`,
      color: AppTheme.accent,
      count: unreadNotices,
      onTap: openNotices,
    },
    ...entry(screens.messages, {
      icon: chatbubblesOutline,
      title: 'Messages',
      subtitle: unreadMessages > 0 ? `${unreadMessages} unread` : 'Class teacher, offices & staff',
      color: AppTheme.primary,
      count: unreadMessages,
      onTap: page(screens.messages, 'Messages', false),
    }),
  ];

  // Built once and used twice, alone and inside the learning group, so both places show the same
  // state.
  const itemsToBring = entry(screens.requirements, {
    icon: bagHandleOutline,
    title: 'Items to bring',
    subtitle: requirementsLine(hub, id),
    color: AppTheme.warning,
    onTap: page(screens.requirements, 'Items to bring'),
  });
  // Null without a child, which makes the counts below 0 and the homework line "Nothing set".
  const learning = child ? hub.learning.forStudent(child) : null;
  const outstanding = learning?.outstanding.length ?? 0;
  // Overdue work is named as part of the outstanding work and alone feeds the badge: 3 outstanding
  // with 1 overdue reads "3 outstanding, 1 overdue" and shows a badge of 1.
  const overdue = learning?.overdue.length ?? 0;
  const learningItems: FeatureItem[] = [
    ...entry(screens.timetable, {
      icon: calendarOutline,
      title: 'Class timetable',
      subtitle: 'The week this class sits',
      color: AppTheme.primary,
      onTap: page(screens.timetable, 'Class timetable'),
    }),
    ...entry(screens.learning, {
      icon: readerOutline,
      title: 'Homework & learning',
      subtitle:
        outstanding > 0
          ? `${outstanding} outstanding${overdue > 0 ? `, ${overdue} overdue` : ''}`
          : (learning?.tasks.length ?? 0) === 0
            ? 'Nothing set'
            : 'All homework handed in',
      color: AppTheme.accent,
      count: overdue,
      onTap: page(screens.learning, 'Homework & learning'),
    }),
    ...itemsToBring,
  ];

  // Every clinic, medical and discipline row of the learner, settled or not. This is the number in
  // the state line.
  const records = id
    ? [
        ...store.filterBy('clinic_visits', 'studentId', id),
        ...store.filterBy('medical_records', 'studentId', id),
        ...store.filterBy('discipline_records', 'studentId', id),
      ].length
    : 0;
  // The badge counts only discipline rows that are still open, so 4 records with 1 open case read
  // "4 records" with a badge of 1.
  const openConduct = id
    ? store.filterBy('discipline_records', 'studentId', id).filter(isOpenConductRecord).length
    : 0;
  const learner: FeatureItem[] = [
    ...entry(screens.learnerProfile, {
      icon: personOutline,
      title: 'Learner profile',
      subtitle: child ? portal.childClassName(child) : 'No learner selected',
      color: AppTheme.primary,
      onTap: page(screens.learnerProfile, 'Learner profile'),
    }),
    ...entry(screens.wellbeing, {
      icon: heartOutline,
      title: 'Health & conduct',
      subtitle: records === 0 ? 'Nothing on record' : plural(records, 'record', 'records'),
      color: AppTheme.danger,
      count: openConduct,
      onTap: page(screens.wellbeing, 'Health & conduct'),
    }),
  ];

  const logistics = hub.logistics;
  const transport = child ? logistics.transportFor(child) : null;
  const boarding = child ? logistics.boardingFor(child) : null;
  // Leave is looked up only for a boarder. An overdue one puts a badge of 1 on the boarding entry,
  // and any current one changes "on site" to "signed out".
  const leave = child && boarding ? logistics.currentLeaveFor(child) : null;
  // The count comes from the services page's own class, so the entry and that page share one rule
  // for what is active.
  const activeServices = ParentServicesView.entryCount(store, id);
  const services: FeatureItem[] = [
    ...entry(screens.transport, {
      icon: busOutline,
      title: 'School transport',
      subtitle: transport
        ? `${transport.route} · ${transport.direction.toLowerCase()}`
        : 'Not on a school bus',
      color: AppTheme.warning,
      onTap: page(screens.transport, 'School transport'),
    }),
    ...entry(screens.boarding, {
      icon: bedOutline,
      title: 'Boarding',
      subtitle: boarding ? `${boarding.house} · ${leave ? 'signed out' : 'on site'}` : 'Day scholar',
      color: AppTheme.accent,
      count: leave?.isOverdue ? 1 : 0,
      onTap: page(screens.boarding, 'Boarding'),
    }),
    ...entry(screens.services, {
      icon: libraryOutline,
      title: 'Library & other services',
      subtitle:
        activeServices === 0
          ? 'No services assigned'
          : plural(activeServices, 'active record', 'active records'),
      color: AppTheme.positive,
      onTap: page(screens.services, 'Library & other services'),
    }),
  ];

  // Needs neither a builder nor a child, so this group is never empty.
  const school: FeatureItem[] = [
    {
      icon: businessOutline,
      title: 'School information',
      subtitle: 'Contacts, location, motto & details',
      color: AppTheme.primary,
      onTap: openSchoolInfo,
    },
  ];

  return { communication, learning: learningItems, itemsToBring, learner, services, school };
}

import {
  barChartOutline,
  calendarNumberOutline,
  calendarOutline,
  chatbubblesOutline,
  checkboxOutline,
  checkmarkDoneOutline,
  clipboardOutline,
  eyeOutline,
  gridOutline,
  idCardOutline,
  libraryOutline,
  medkitOutline,
  peopleCircleOutline,
  personAddOutline,
  walkOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { todayIso } from '../../core/day-key.ts';
import { plural } from '../../core/plural.ts';
import { readString } from '../../core/row-readers.ts';
import type { User } from '../../models/user.ts';
import { resolveStaffId } from '../../services/rules/person-names.ts';
import { staffOnDuty } from '../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { DailyAttendance } from '../../services/school/school-hub-services.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { schoolNotices } from '../notices/announcement-rules.ts';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { payrollTileSubtitle } from './finance/payroll-rules.ts';
import { visibleTo } from './operations/operations-tab.ts';
import { canOpenSchoolTimetable, STILL_LOADING } from './overview-rules.ts';
import { waitingApprovals } from './people/approvals-view.tsx';
import { openAcademicsSection, type SchoolScreenBuilders } from './school-screens.ts';
import { SchoolTab } from './school-tab.ts';

// The label names the page's dialog for screen readers: the tile's title.
type Open = (render: (close: () => void) => ReactNode, label: string) => void;

/** "Fees, attendance, results, enrolment" for what the user may open; "School reports" for none. */
export function reportSubtitle(user: User | null | undefined): string {
  const can = (key: string) => user?.canOpen(key) ?? false;
  const parts = [
    can('finance') ? 'Fees' : null,
    can('attendance') ? 'attendance' : null,
    can('exams') || can('academic_reports') ? 'results' : null,
    can('students') ? 'enrolment' : null,
  ].filter((part): part is string => part !== null);
  if (parts.length === 0) return 'School reports';
  const joined = parts.join(', ');
  return `${joined.charAt(0).toUpperCase()}${joined.slice(1)}`;
}

/** The signed-in staff member's own leave requests still waiting on a decision (pending or no status). */
export function myPendingLeave(hub: SchoolHub): number {
  const store = hub.portal.store;
  const staffId = resolveStaffId(hub.portal.auth, store);
  if (!staffId) return 0;
  return store.filter(
    'leave_requests',
    (row) =>
      store.matchesSchool(row.schoolId) &&
      store.idMatch(row.staffId, staffId) &&
      ['pending', ''].includes((readString(row, ['status']) ?? '').toLowerCase()),
  ).length;
}

/** Open incidents: discipline records of the school not resolved, closed or dismissed. */
export function openIncidents(hub: SchoolHub): number {
  const store = hub.portal.store;
  return store.filter('discipline_records', (row) => {
    if (!store.matchesSchool(row.schoolId)) return false;
    const status = (readString(row, ['status']) ?? 'Pending').toLowerCase();
    return !['resolved', 'closed', 'dismissed'].includes(status);
  }).length;
}

/**
 * The counts on the More menu's tiles. Each is worked out when a drawn tile first asks for it and
 * then kept for as long as the store, the scope, the user and the day stand as they were, so that
 * drawing the menu again (the shell's every change, a theme change) reads nothing again, and a
 * section not drawn yet costs nothing. Unread messages are not among them: a read receipt lands
 * on its row without moving the store's generation.
 */
export interface MoreMenuFigures {
  readonly staffOnDuty: () => number;
  readonly openPayroll: () => number;
  readonly classes: () => number;
  readonly openIncidents: () => number;
  readonly itemsToBring: () => number;
  readonly registersToday: () => DailyAttendance;
  readonly homework: () => number;
  readonly week: () => { readonly lessonCount: number; readonly versionName: string | null } | undefined;
  readonly pendingLeave: () => number;
  readonly waitingApprovals: () => number;
  readonly notices: () => number;
}

function once<T>(work: () => T): () => T {
  let kept: { value: T } | null = null;
  return () => {
    kept ??= { value: work() };
    return kept.value;
  };
}

const keptFigures = new WeakMap<
  SchoolHub,
  { stamp: string; user: User | null; screens: Readonly<SchoolScreenBuilders>; figures: MoreMenuFigures }
>();

/** The More menu's figures for the hub as it stands now: the same figures until what they read changes. */
export function moreMenuFigures(hub: SchoolHub, screens: Readonly<SchoolScreenBuilders>): MoreMenuFigures {
  const portal = hub.portal;
  const store = portal.store;
  const user = portal.auth.user;
  const stamp = `${store.generation}|${store.scopeEpoch}|${portal.activeCampusId}|${portal.phase.code}|${todayIso()}`;
  const kept = keptFigures.get(hub);
  if (kept && kept.stamp === stamp && kept.user === user && kept.screens === screens) return kept.figures;
  const figures: MoreMenuFigures = {
    staffOnDuty: once(() => staffOnDuty(hub.people.staff())),
    openPayroll: once(() => hub.payroll.open.length),
    classes: once(() => hub.people.classes().length),
    openIncidents: once(() => openIncidents(hub)),
    itemsToBring: once(() => store.filter('requirement_items', (row) => row.archived !== true).length),
    registersToday: once(() => hub.attendance.dayAttendance(todayIso())),
    homework: once(() => store.filter('lms_assignments', (row) => store.matchesSchool(row.schoolId)).length),
    week: once(() => screens.myWeek?.(hub)),
    pendingLeave: once(() => myPendingLeave(hub)),
    waitingApprovals: once(() => waitingApprovals(hub.requests, user)),
    notices: once(() => schoolNotices(store).length),
  };
  keptFigures.set(hub, { stamp, user, screens, figures });
  return figures;
}

/**
 * The teaching tiles the user may open, each only once its screen is registered: "School
 * timetable", "Homework & assignments" and "Exams Intelligence & Analytics" (the last two never for
 * a finance officer). Shown by the More menu and by the Academics tab; may be empty.
 */
export function academicWorkItems(
  hub: SchoolHub,
  screens: Readonly<SchoolScreenBuilders>,
  open: Open,
  figures: MoreMenuFigures = moreMenuFigures(hub, screens),
): FeatureItem[] {
  const user = hub.portal.auth.user;
  const can = (key: string) => user?.canOpen(key) ?? false;
  const financeOfficer = user?.isFinanceOfficer ?? false;
  const items: FeatureItem[] = [];
  const add = (
    screen: ((hub: SchoolHub, onClose: () => void) => ReactNode) | undefined,
    item: Omit<FeatureItem, 'onTap'>,
  ) => {
    if (screen) items.push({ ...item, onTap: () => open((close) => screen(hub, close), item.title) });
  };
  if (canOpenSchoolTimetable(user)) {
    add(screens.schoolTimetable, {
      icon: calendarOutline,
      title: 'School timetable',
      subtitle: 'Class streams, teacher schedules, and real-time lessons',
      color: AppTheme.primary,
    });
  }
  if (can('lms') && !financeOfficer) {
    const h = figures.homework();
    add(screens.homework, {
      icon: clipboardOutline,
      title: 'Homework & assignments',
      subtitle:
        h > 0
          ? `${h} set · worksheets, due dates and submissions`
          : 'Set work for a grade or a single stream',
      color: AppTheme.accent,
    });
  }
  if ((user?.canOpenAny(['exams', 'academic_reports']) ?? false) && !financeOfficer) {
    add(screens.examsIntelligence, {
      icon: barChartOutline,
      title: 'Exams Intelligence & Analytics',
      subtitle: 'Unified dashboards, grade spread, trends, CBC, senior school & reports',
      color: AppTheme.positive,
    });
  }
  return items;
}

/** What the More menu's tile builders share: the user's rights and a tile for a registered screen. */
function tileMaker(hub: SchoolHub, open: Open) {
  const user = hub.portal.auth.user;
  const tile = (
    screen: ((hub: SchoolHub, onClose: () => void) => ReactNode) | undefined,
    item: Omit<FeatureItem, 'onTap'>,
  ): FeatureItem[] =>
    screen ? [{ ...item, onTap: () => open((close) => screen(hub, close), item.title) }] : [];
  return {
    user,
    can: (key: string) => user?.canOpen(key) ?? false,
    canAny: (keys: string[]) => user?.canOpenAny(keys) ?? false,
    financeOfficer: user?.isFinanceOfficer ?? false,
    tile,
  };
}

// The tiles of the More menu whose screens other work builds: each shows only once its screen is
// registered (and, where its figure needs one, its read model), and only to users who may use it.
// They come in the menu's drawing steps, so that each step reads only its own figures.

/** The staff, payroll, learner and learner-care tiles, which the menu draws first. */
export function staffAndLearnerTiles(
  hub: SchoolHub,
  screens: Readonly<SchoolScreenBuilders>,
  open: Open,
  figures: MoreMenuFigures,
) {
  const { user, can, canAny, financeOfficer, tile } = tileMaker(hub, open);
  const staff: FeatureItem[] = [];
  if (can('hr')) {
    const s = figures.staffOnDuty();
    const register = user?.canRegisterStaff ?? false;
    staff.push(
      ...tile(screens.staffDirectory, {
        icon: idCardOutline,
        title: register ? 'Staff' : 'Staff directory',
        subtitle:
          s > 0
            ? `${s} on duty · ${register ? 'register, contacts, class assignments' : 'contacts and class assignments'}`
            : 'No staff records synced',
        color: AppTheme.primary,
      }),
    );
  }

  // Payroll stands after the Approvals tile, which the menu places itself.
  const payroll: FeatureItem[] = [];
  if (user?.canViewPayroll) {
    const p = figures.openPayroll();
    payroll.push(
      ...tile(screens.payroll, {
        icon: walletOutline,
        title: 'Payroll',
        subtitle: payrollTileSubtitle(p),
        color: AppTheme.positive,
        count: p,
      }),
    );
  }

  const learners: FeatureItem[] = [];
  const form = screens.learnerForm;
  if (user?.canAdmitLearners && form) {
    learners.push({
      icon: personAddOutline,
      title: 'Admit a learner',
      subtitle: 'Register a new learner, place them and record their guardian',
      color: AppTheme.accent,
      onTap: () => open((close) => form(hub, null, () => close()), 'Admit a learner'),
    });
  }
  if (can('academic_setup') && !financeOfficer) {
    const c = figures.classes();
    learners.push(
      ...tile(screens.classes, {
        icon: gridOutline,
        title: 'Classes & streams',
        subtitle:
          c > 0 ? `${c} ${plural(c, 'class', 'classes')} · rolls and capacity` : 'No classes registered',
        color: AppTheme.primary,
      }),
    );
  }

  if (can('parents') && screens.guardians) {
    // The whole directory is built in slices: until it is known, the count says so.
    const r = hub.directory.reachable.ready();
    learners.push(
      ...tile(screens.guardians, {
        icon: peopleCircleOutline,
        title: 'Guardian directory',
        subtitle:
          r === null
            ? STILL_LOADING
            : r > 0
              ? `${r} reachable · search by learner or parent`
              : 'No guardian contacts synced',
        color: AppTheme.accent,
      }),
    );
  }

  const care: FeatureItem[] = [];
  if (can('attendance') && !financeOfficer) {
    care.push(
      ...tile(screens.leaveOuts, {
        icon: walkOutline,
        title: 'Leave-outs',
        subtitle: hub.writes.canApproveLeave
          ? 'Requests to decide, who is away today, and the gate log'
          : 'Who is away today, and the gate log',
        color: AppTheme.primary,
      }),
    );
  }
  if (canAny(['discipline', 'health'])) {
    const i = figures.openIncidents();
    care.push(
      ...tile(screens.welfare, {
        icon: medkitOutline,
        title: 'Welfare',
        subtitle:
          i > 0
            ? `${i} open ${plural(i, 'incident', 'incidents')} · conduct and clinic`
            : 'Record a conduct incident or a clinic visit',
        color: AppTheme.danger,
        count: i,
      }),
    );
  }
  if (canAny(['inventory', 'students'])) {
    const t = figures.itemsToBring();
    care.push(
      ...tile(screens.requirements, {
        icon: checkboxOutline,
        title: 'Items to bring',
        subtitle:
          t > 0
            ? `${t} ${plural(t, 'item', 'items')} · record hand-ins class by class`
            : 'Nothing listed for learners to bring',
        color: AppTheme.positive,
      }),
    );
  }
  if (!financeOfficer && visibleTo(user)) {
    care.push(
      ...tile(screens.operations, {
        icon: libraryOutline,
        title: 'Operations',
        subtitle: 'Library, transport, boarding, lessons & cover',
        color: AppTheme.warning,
      }),
    );
  }

  return { staff, payroll, learners, care };
}

/** The academics, reports and communication tiles; an academics section opens as its page over `overlays`. */
export function workTiles(
  hub: SchoolHub,
  screens: Readonly<SchoolScreenBuilders>,
  open: Open,
  overlays: KitOverlays,
  figures: MoreMenuFigures,
) {
  const { user, can, canAny, financeOfficer, tile } = tileMaker(hub, open);
  const academics: FeatureItem[] = [];
  if (!SchoolTab.academics.isVisibleTo(user) && can('attendance') && !financeOfficer && screens.academics) {
    const d = figures.registersToday();
    academics.push(
      {
        icon: checkmarkDoneOutline,
        title: 'Registers',
        subtitle:
          d.streams > 0 ? `${d.registersTaken} of ${d.streams} taken today` : 'No classes to register',
        color: AppTheme.primary,
        onTap: () => openAcademicsSection(overlays, screens, hub, 'registers'),
      },
      {
        icon: eyeOutline,
        title: 'Attendance watch',
        subtitle: 'Who is slipping, class by class',
        color: AppTheme.warning,
        onTap: () => openAcademicsSection(overlays, screens, hub, 'watch'),
      },
    );
  }
  if (!SchoolTab.academics.isVisibleTo(user))
    academics.push(...academicWorkItems(hub, screens, open, figures));

  const reports = canAny(['finance', 'attendance', 'exams', 'academic_reports', 'students'])
    ? tile(screens.reports, {
        icon: barChartOutline,
        title: 'Reports',
        subtitle: reportSubtitle(user),
        color: AppTheme.primary,
      })
    : [];

  // "Messages" heads the communication tiles, before the notices the menu places itself.
  const messages: FeatureItem[] = [];
  if (canAny(['communication', 'students', 'hr'])) {
    const u = hub.messages.unreadCount();
    messages.push(
      ...tile(screens.messages, {
        icon: chatbubblesOutline,
        title: 'Messages',
        subtitle:
          u > 0
            ? `${u} unread ${plural(u, 'message', 'messages')} · chat with parents and teachers`
            : 'Chat with parents, guardians, and teachers',
        color: AppTheme.primary,
        count: u,
      }),
    );
  }

  const communication: FeatureItem[] = [];
  if (user?.canPostAnnouncements) {
    communication.push(
      ...tile(screens.sms, {
        icon: chatbubblesOutline,
        title: 'Bulk SMS',
        subtitle: 'Send SMS announcements to guardians, and see delivery',
        color: AppTheme.positive,
      }),
    );
  }

  return { academics, reports, messages, communication };
}

/** The signed-in member's own tiles: their timetable and their leave. */
export function mySpaceTiles(
  hub: SchoolHub,
  screens: Readonly<SchoolScreenBuilders>,
  open: Open,
  figures: MoreMenuFigures,
): FeatureItem[] {
  const mySpace: FeatureItem[] = [];
  const myTimetable = screens.myTimetable;
  const week = myTimetable ? figures.week() : undefined;
  if (myTimetable && week && week.lessonCount > 0) {
    const l = week.lessonCount;
    const version = week.versionName?.trim() ? ` · ${week.versionName.trim()}` : '';
    mySpace.push({
      icon: calendarNumberOutline,
      title: 'My timetable',
      subtitle: `${l} ${plural(l, 'lesson', 'lessons')} a week${version}`,
      color: AppTheme.primary,
      onTap: () => open((close) => myTimetable(hub, close), 'My timetable'),
    });
  }
  const myLeave = screens.myLeave;
  if (myLeave) {
    const q = figures.pendingLeave();
    mySpace.push({
      icon: calendarOutline,
      title: 'My leave',
      subtitle: q > 0 ? `${q} awaiting a decision` : 'Apply for leave and follow the decision',
      color: AppTheme.positive,
      count: q,
      onTap: () => open((close) => myLeave(hub, close), 'My leave'),
    });
  }

  return mySpace;
}

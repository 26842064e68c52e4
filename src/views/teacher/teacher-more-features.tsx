/*
 * Builds the tiles of a teacher's More tab from the hub, the page builders that were handed in and
 * a set of actions. teacherFeatures fills the sections one after another, and a tile that needs a
 * builder is pushed only when that builder exists. Subtitles and counts are computed once, while
 * the tiles are built, whereas pages are rendered later, inside the callbacks given to open. The
 * small functions beside it supply the figures and wording: learners on the rolls, leave still
 * pending, the welfare roll and the theme in use.
 */
import {
  bagHandleOutline,
  calendarNumberOutline,
  calendarOutline,
  chatbubblesOutline,
  checkboxOutline,
  cloudDoneOutline,
  colorPaletteOutline,
  downloadOutline,
  folderOpenOutline,
  medkitOutline,
  megaphoneOutline,
  peopleOutline,
  personCircleOutline,
  walkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatRelative } from '../../theme/formatters.ts';
import { AnnouncementsView } from '../notices/announcements-view.tsx';
import { SyncCentreView } from '../sync-centre/sync-centre-view.tsx';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import { AppearanceView } from '../widgets/settings/appearance-view.tsx';
import { counted } from './teacher-classes-rules.ts';
import { teacherDocuments } from './teacher-document-rules.ts';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';
import type { TeacherScreenBuilders } from './teacher-screens.ts';
import type { TeacherWelfareRoll } from './teacher-welfare-roll.ts';

/** The tiles of the More tab's four sections. */
export interface TeacherFeatures {
  readonly learnersAndCare: FeatureItem[];
  readonly communication: FeatureItem[];
  readonly mySpace: FeatureItem[];
  readonly thisApp: FeatureItem[];
}

/** What the tiles reach besides the hub: how a page opens, and the actions without a page. */
export interface TeacherFeatureActions {
  readonly open: (render: (close: () => void) => ReactNode, label: string) => void;
  readonly openAccount: () => void;
  readonly checkForUpdates: () => void;
  /** The theme choice ("system", "dark" or "light") and whether the palette in use is dark. */
  readonly theme: { readonly choice: string; readonly dark: boolean };
}

/** The "Appearance" subtitle: following the phone names the mode in force, a fixed choice its name. */
export function teacherThemeSubtitle(choice: string, dark: boolean): string {
  // Only this branch reads dark. Any fixed choice other than 'dark' reads as Light, so ('light',
  // true) still gives Light.
  if (choice === 'system') return `Match my phone · ${dark ? 'dark' : 'light'}`;
  return choice === 'dark' ? 'Dark' : 'Light';
}

/**
 * The roll a class teacher records welfare against: the learners of each class-teacher class in
 * turn, and those classes' labels joined; null for a teacher with no class of their own.
 */
export function welfareRollFor(hub: TeacherPortalHub): TeacherWelfareRoll | null {
  // Taken from classTeacherOf, not scope.classes, so a class where the teacher only has a subject
  // adds nobody to the roll.
  const own = hub.scope.classTeacherOf;
  if (own.length === 0) return null;
  const portal = hub.school.portal;
  const learners: JsonRow[] = [];
  for (const teacherClass of own) learners.push(...hub.school.attendance.rollFor(teacherClass.stream));
  // Labels follow the same order as the learners above: West before East gives West's learners
  // first and a label such as "Grade 8 · West, Grade 7 · East".
  return { learners, label: own.map((teacherClass) => portal.streamLabel(teacherClass.stream)).join(', ') };
}

/** The learners on the rolls of the visible classes, a learner on two rolls counting twice. */
export function totalLearners(hub: TeacherPortalHub): number {
  const attendance = hub.school.attendance;
  return hub.scope.classes.reduce((sum, c) => sum + attendance.rollFor(c.stream).length, 0);
}

/** The teacher's own leave applications still waiting for a decision. */
export function pendingLeave(hub: TeacherPortalHub): number {
  return hub.leave.myRequests().filter((r) => r.isPending).length;
}

/**
 * The tiles of the More tab, in their order. A tile whose page is not built is not offered; the
 * subtitles follow the scope, so a teacher who is not a class teacher is told why a tile does less.
 */
export function teacherFeatures(
  hub: TeacherPortalHub,
  screens: Readonly<TeacherScreenBuilders>,
  actions: TeacherFeatureActions,
): TeacherFeatures {
  const { open } = actions;
  const scope = hub.scope;
  const portal = hub.school.portal;
  const classTeacher = scope.isClassTeacher;
  // Turns a builder into a tap handler, or null when there is no builder; the null checks below
  // are what drop a tile. The builder runs when the opened page renders, not now, and gets the hub
  // and the close callback.
  const page = (
    build: ((hub: TeacherPortalHub, close: () => void) => ReactNode) | undefined,
    label: string,
  ) => (build ? () => open((close) => build(hub, close), label) : null);

  const learnersAndCare: FeatureItem[] = [];
  const students = page(screens.students, 'My learners');
  if (students) {
    // Zero covers both a teacher without classes and classes whose rolls are empty, and both read
    // the same subtitle.
    const total = totalLearners(hub);
    learnersAndCare.push({
      icon: peopleOutline,
      title: 'My learners',
      subtitle:
        total > 0
          ? `${total} across ${counted(scope.classes.length, 'class', 'classes')}`
          : 'No learners in your classes yet',
      color: AppTheme.primary,
      onTap: students,
    });
  }
  const attendance = page(screens.attendance, 'Attendance');
  if (attendance) {
    learnersAndCare.push({
      icon: checkboxOutline,
      title: 'Attendance',
      subtitle: classTeacher
        ? 'Registers, a fortnight of history, and who is slipping'
        : 'The register belongs to a class teacher',
      color: AppTheme.positive,
      onTap: attendance,
    });
  }
  const leaveOuts = page(screens.leaveOuts, 'Leave-outs');
  if (leaveOuts) {
    learnersAndCare.push({
      icon: walkOutline,
      title: 'Leave-outs',
      subtitle: classTeacher
        ? 'Permission to be away, the gate log, and requests from home'
        : 'Who in your classes is away with permission',
      color: AppTheme.warning,
      onTap: leaveOuts,
    });
  }
  // Kept in a constant instead of going through page, because this builder takes a third argument,
  // and the check below then still holds for the type inside the callback.
  const welfare = screens.welfare;
  if (welfare) {
    learnersAndCare.push({
      icon: medkitOutline,
      title: 'Welfare',
      subtitle: classTeacher
        ? 'Conduct and clinic, for your own class'
        : 'Conduct and clinic — you need a class to record against',
      color: AppTheme.danger,
      // The roll is worked out when the page renders, so it reflects the rolls at that moment
      // instead of when the tiles were built. A teacher without a class of their own has a null
      // roll, passed on as undefined.
      onTap: () => open((close) => welfare(hub, close, welfareRollFor(hub) ?? undefined), 'Welfare'),
    });
  }
  const itemsToBring = screens.itemsToBring;
  if (itemsToBring && classTeacher) {
    // Only class-teacher classes go in, so a class the teacher just has lessons with is not handed
    // to the page. The set is fixed when the tiles are built.
    const streamIds = new Set(scope.classTeacherOf.map((teacherClass) => teacherClass.streamId));
    learnersAndCare.push({
      icon: bagHandleOutline,
      title: 'Items to bring',
      subtitle: "Who has handed in the term's reams and supplies",
      color: AppTheme.accent,
      onTap: () => open((close) => itemsToBring(hub, streamIds, close), 'Items to bring'),
    });
  }

  // Notices needs no builder, so this section always has at least one tile.
  const communication: FeatureItem[] = [
    {
      icon: megaphoneOutline,
      title: 'Notices',
      subtitle: 'Read school notices and administrative announcements',
      color: AppTheme.accent,
      onTap: () =>
        open((close) => <AnnouncementsView hub={hub.school} canCompose={false} onClose={close} />, 'Notices'),
    },
  ];
  const messages = page(screens.messages, 'Messages');
  if (messages) {
    communication.push({
      icon: chatbubblesOutline,
      title: 'Messages',
      subtitle: 'In-app messaging with guardians and school staff',
      color: AppTheme.primary,
      onTap: messages,
    });
  }

  const mySpace: FeatureItem[] = [];
  const documents = page(screens.documents, 'My documents');
  if (documents) {
    // The staff id may be null for a login without a staff record; the count is then 0 and the
    // subtitle says nothing is filed.
    const filed = teacherDocuments(portal.store, scope.staffId).length;
    mySpace.push({
      icon: folderOpenOutline,
      title: 'My documents',
      subtitle:
        filed > 0
          ? `${filed} on file · contract, certificates, appraisals`
          : 'Nothing filed against your staff record',
      color: AppTheme.primary,
      onTap: documents,
    });
  }
  const examSchedule = page(screens.examSchedule, 'Exam schedule');
  if (examSchedule) {
    mySpace.push({
      icon: calendarNumberOutline,
      title: 'Exam schedule',
      subtitle: 'The sitting plan, your own papers first',
      color: AppTheme.accent,
      onTap: examSchedule,
    });
  }
  const myLeave = page(screens.myLeave, 'My leave');
  if (myLeave) {
    // One figure feeds both the subtitle and the badge, so the two cannot disagree. It is passed
    // on even when it is 0.
    const pending = pendingLeave(hub);
    mySpace.push({
      icon: calendarOutline,
      title: 'My leave',
      subtitle: pending > 0 ? `${pending} awaiting a decision` : 'Apply for leave and follow the decision',
      color: AppTheme.positive,
      count: pending,
      onTap: myLeave,
    });
  }
  // Pushed without a condition, after the others, so this section is never empty even when no page
  // is built.
  mySpace.push({
    icon: personCircleOutline,
    title: 'Account',
    subtitle: 'Change your password',
    color: AppTheme.primary,
    onTap: actions.openAccount,
  });

  // None of these tiles depends on a builder. The relative sync time is worded here, once, so it
  // moves on only when the tiles are built again.
  const thisApp: FeatureItem[] = [
    {
      icon: cloudDoneOutline,
      title: 'Sync',
      subtitle: portal.lastSync
        ? `Last synced ${formatRelative(portal.lastSync)}`
        : 'Never synced on this device',
      color: AppTheme.primary,
      onTap: () => open((close) => <SyncCentreView hub={hub.school} onClose={close} />, 'Sync'),
    },
    {
      icon: colorPaletteOutline,
      title: 'Appearance',
      subtitle: teacherThemeSubtitle(actions.theme.choice, actions.theme.dark),
      color: AppTheme.accent,
      onTap: () =>
        open(
          (close) => <AppearanceView onBack={close} schoolName={portal.auth.school?.name} />,
          'Appearance',
        ),
    },
    {
      icon: downloadOutline,
      title: 'App updates',
      subtitle: `v${AppUpdateService.installedVersion} · Check for updates`,
      color: AppTheme.positive,
      onTap: actions.checkForUpdates,
    },
  ];

  // learnersAndCare is the one list that can come back empty: each of its tiles needs a builder.
  return { learnersAndCare, communication, mySpace, thisApp };
}

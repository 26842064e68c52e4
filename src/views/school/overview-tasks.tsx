/*
 * Builds a map from short task words to builder functions for the tasks on the overview.
 * Permissions, the user's role and the screens the school has are checked once, while the map is
 * filled; a task that fails them gets no key. Figures are read later, when a builder is called,
 * and a builder whose data is still on its way returns the muted placeholder with a tap of its
 * own. Tasks without a figure use fixed text and have no loading state. Taps either switch tab,
 * call one of the openers in the context, or push a screen over the shell.
 */
import {
  calendarOutline,
  cashOutline,
  chatbubblesOutline,
  checkmarkDoneOutline,
  createOutline,
  helpCircleOutline,
  idCardOutline,
  libraryOutline,
  megaphoneOutline,
  personAddOutline,
  ribbonOutline,
  todayOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { plural } from '../../core/plural.ts';
import { schoolExamIsOpen } from '../../services/school/exams/school-exam-rules.ts';
import { fromCents, toCents } from '../../services/school/finance/school-finance-records.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatCount, formatMoney } from '../../theme/formatters.ts';
import type { TaskItem } from '../widgets/layout/feature-item.ts';
import { registersSubtitle } from './exams/academics-tiles.ts';
import { visibleTo } from './operations/operations-tab.ts';
import { type OverviewContext, pushScreen } from './overview-context.ts';
import { canOpenSchoolTimetable, FIGURE_TABLES, STILL_LOADING } from './overview-rules.ts';
import { waitingApprovals } from './people/approvals-view.tsx';
import { openFeeBalance } from './school-screens.ts';
import { SchoolTab } from './school-tab.ts';

/**
 * Calling a builder reads the figures as they stand at that moment, so a second call may give a
 * different item.
 */
type Builder = () => TaskItem;

/** A task whose figure is not known yet: it names no count and asks for nothing, but still opens. */
function stillLoading(icon: string, title: string, onTap: () => void): TaskItem {
  return { icon, color: AppTheme.textMuted, title, detail: STILL_LOADING, urgent: false, count: 0, onTap };
}

/**
 * The tasks the user may have, as builders keyed by their short word: only the tasks that show
 * are built, so the figures behind the hidden ones are never computed.
 */
export function workCatalogue(ctx: OverviewContext): Map<string, Builder> {
  const { hub, overlays, openTab, can, canAny, financeOfficer, screens, snapshot } = ctx;
  const { openApprovals, openNotices, openAcademics, figuresDrawn } = ctx;
  const portal = hub.portal;
  const user = portal.auth.user;
  const { finance, academics, requests } = hub;
  // Takes a list of tables because one figure can depend on several; the builders call it when
  // they run, not when the map is filled.
  const loading = (tables: readonly string[]) => portal.stillLoading(tables);
  // The takings are read from the fee figures: not known while those are.
  const feesLoading = () => loading(FIGURE_TABLES.fees) || (snapshot?.loading ?? false);
  // A Map keeps insertion order, so the order of the blocks below is also the order of its keys.
  const catalogue = new Map<string, Builder>();
  // The attendance permission alone is not enough: a finance officer gets no registers task, and
  // neither does a school without the academics screens.
  if (can('attendance') && !financeOfficer && screens.academics) {
    catalogue.set('registers', () => {
      const days = ctx.days;
      // Null means the day is not known yet. A known day with no streams is a different case and
      // gets its own text further down.
      if (days === null)
        return stillLoading(checkmarkDoneOutline, 'Registers', () =>
          openAcademics('registers', "Today's registers"),
        );
      const day = days.today;
      const missing = days.missing.length;
      // The order of the tests matters. Zero streams comes first, or 0 taken of 0 would read "All
      // 0 taken today". With 12 streams and 3 missing the text is "3 of 12 not taken today",
      // urgent, count 3. With none missing, 12 taken of 12 reads "All 12 taken today", while 5 of
      // 12 goes to registersSubtitle.
      return {
        icon: checkmarkDoneOutline,
        color: missing > 0 ? AppTheme.warning : AppTheme.positive,
        title: 'Registers',
        detail:
          day.streams === 0
            ? 'No classes registered'
            : missing > 0
              ? `${missing} of ${day.streams} not taken today`
              : day.registersTaken >= day.streams
                ? `All ${day.streams} taken today`
                : // A day that owes no register (a weekend, the holidays) says what was taken, owing nothing.
                  registersSubtitle(day.registersTaken, day.streams),
        urgent: missing > 0,
        count: missing,
        onTap: () => openAcademics('registers', "Today's registers"),
      };
    });
  }
  // Either permission opens the task, but waitingApprovals checks each queue again, so someone
  // with only "hr" sees the leave requests counted and not the admissions.
  if (canAny(['onboarding', 'hr'])) {
    catalogue.set('approvals', () => {
      if (loading(FIGURE_TABLES.approvals)) return stillLoading(idCardOutline, 'Approvals', openApprovals);
      const n = waitingApprovals(requests, user);
      return {
        icon: idCardOutline,
        color: AppTheme.warning,
        title: 'Approvals',
        detail: n > 0 ? `${n} waiting · admissions and leave` : 'Nothing waiting on a decision',
        urgent: n > 0,
        count: n,
        onTap: openApprovals,
      };
    });
  }
  if (can('finance')) {
    // Amounts are added as cents and turned back once at the end, so decimal fractions are never
    // added to each other. A trend without days gives 0, which the tasks below word as nothing
    // received.
    const sum = (days: number) =>
      fromCents(
        finance
          .collectionTrend({ days, snapshot: snapshot ?? undefined })
          .reduce((total, day) => total + toCents(day.amount), 0),
      );
    catalogue.set('collections', () => {
      if (feesLoading()) return stillLoading(cashOutline, 'Collections', () => openTab(SchoolTab.finance));
      // "This week" in the text is a trend of 7 days; the task stays calm with count 0 because
      // money received asks for no action.
      const x = sum(7);
      return {
        icon: cashOutline,
        color: AppTheme.positive,
        title: 'Collections',
        detail: x > 0 ? `${formatMoney(x)} received this week` : 'Nothing received this week',
        urgent: false,
        count: 0,
        onTap: () => openTab(SchoolTab.finance),
      };
    });
    catalogue.set('today', () => {
      if (feesLoading())
        return stillLoading(todayOutline, "Today's collections", () => openTab(SchoolTab.finance));
      // The same helper with a single day, so both collection tasks read the same snapshot and
      // round the same way.
      const x = sum(1);
      return {
        icon: todayOutline,
        color: AppTheme.positive,
        title: "Today's collections",
        detail: x > 0 ? `${formatMoney(x)} received today` : 'Nothing received yet today',
        urgent: false,
        count: 0,
        onTap: () => openTab(SchoolTab.finance),
      };
    });
    catalogue.set('arrears', () => {
      // Both arrears figures come from the snapshot, so only its own flag is checked here; the two
      // collection tasks also wait on the fee tables.
      if (snapshot?.loading) return stillLoading(walletOutline, 'Arrears', () => openTab(SchoolTab.finance));
      const a = snapshot?.arrears ?? 0;
      const k = snapshot?.learnersInArrears ?? 0;
      return {
        icon: walletOutline,
        color: a > 0 ? AppTheme.warning : AppTheme.positive,
        title: 'Arrears',
        detail:
          a > 0
            ? `${formatMoney(a)} across ${k} ${plural(k, 'learner', 'learners')}`
            : 'No learner owes the school',
        urgent: false,
        count: 0,
        onTap: () => openTab(SchoolTab.finance),
      };
    });
  }
  // Has a gate of its own because it needs the fee balance screen as well as the permission. It
  // shows no figure, so it never has to wait.
  if (can('finance') && screens.feeBalances) {
    catalogue.set('collect', () => ({
      icon: cashOutline,
      color: AppTheme.primary,
      title: 'Collect a payment',
      detail: 'Find a learner and record what they paid',
      urgent: false,
      count: 0,
      onTap: () => openFeeBalance(overlays, screens, hub),
    }));
  }
  if (canAny(['exams', 'academic_reports']) && !financeOfficer && screens.academics) {
    catalogue.set('marks', () => {
      // atAGlance is not called while the result tables are loading or figuresDrawn is false; both
      // cases end in the same placeholder.
      const glance = loading(FIGURE_TABLES.results) || !figuresDrawn ? null : academics.atAGlance();
      if (glance === null) return stillLoading(createOutline, 'Marks entry', () => openAcademics('marks'));
      const exams = glance.newestFirst;
      let left = 0;
      let open = 0;
      // Overwritten by each open exam, so it names the right one only when exactly one is open,
      // the one case in which the text uses it.
      let only = '';
      for (const exam of exams) {
        // Relies on the progress map holding an entry for each exam in newestFirst, keyed by the
        // exam object itself; a copy of the exam would not be found.
        const progress = glance.progress.get(exam)!;
        if (!schoolExamIsOpen(exam, progress)) continue;
        open++;
        only = exam.name;
        // Clamped per exam, so a surplus in one cannot hide work left in another. With 42 of 40
        // marks entered in one exam and 70 of 100 in a second, the total is 0 + 30 = 30, not 28.
        left += Math.max(0, progress.marksExpected - progress.marksEntered);
      }
      // The count is the number of open exams, not of marks left, and open marking is not treated
      // as urgent.
      return {
        icon: createOutline,
        color: open > 0 ? AppTheme.accent : AppTheme.positive,
        title: 'Marks entry',
        detail:
          exams.length === 0
            ? 'No assessment set up yet'
            : open === 0
              ? 'Nothing open for marking'
              : open === 1
                ? `${only} · ${formatCount(left)} ${plural(left, 'mark', 'marks')} left`
                : `${open} assessments open · ${formatCount(left)} marks left`,
        urgent: false,
        count: open,
        onTap: () => openAcademics('marks'),
      };
    });
    catalogue.set('results', () => {
      const glance = loading(FIGURE_TABLES.results) || !figuresDrawn ? null : academics.atAGlance();
      if (glance === null)
        return stillLoading(ribbonOutline, 'Results to review', () => openAcademics('results'));
      // A single waiting exam is named and several are only counted; unlike marks entry, one is
      // enough to make the task urgent.
      const ready = glance.awaitingRelease;
      return {
        icon: ribbonOutline,
        color: AppTheme.primary,
        title: 'Results to review',
        detail:
          ready.length === 0
            ? 'Nothing waiting to be released'
            : ready.length === 1
              ? `${ready[0]!.name} is ready to review`
              : `${ready.length} assessments ready to review`,
        urgent: ready.length > 0,
        count: ready.length,
        onTap: () => openAcademics('results'),
      };
    });
  }
  // Adds a task with fixed text, but only if the school has the screen; otherwise the key is left
  // out. The item's title is also handed to pushScreen.
  const registered = (
    key: string,
    screen: ((hub: SchoolHub, onClose: () => void) => ReactNode) | undefined,
    item: Omit<TaskItem, 'onTap'>,
  ) => {
    if (screen) {
      catalogue.set(key, () => ({
        ...item,
        onTap: () => pushScreen(overlays, (close) => screen(hub, close), item.title),
      }));
    }
  };
  if (canOpenSchoolTimetable(user)) {
    registered('timetable', screens.schoolTimetable, {
      icon: calendarOutline,
      color: AppTheme.primary,
      title: 'School timetable',
      detail: 'Class streams and teacher schedules',
      urgent: false,
      count: 0,
    });
  }
  if (user?.canAdmitLearners && screens.learnerForm) {
    // Held in a const so that the check above still holds inside the tap handler, which runs much
    // later.
    const form = screens.learnerForm;
    catalogue.set('admit', () => ({
      icon: personAddOutline,
      color: AppTheme.accent,
      title: 'Admit a learner',
      detail: 'Register, place them and record their guardian',
      urgent: false,
      count: 0,
      // Null stands where the approvals page passes an applicant, so this form starts without one.
      // The wrapper around close drops whatever the form hands back.
      onTap: () => pushScreen(overlays, (close) => form(hub, null, () => close()), 'Admit a learner'),
    }));
  }
  // Wider than the approvals task: "students" is enough here. Only admissions are counted,
  // although the tap opens the same approvals page.
  if (can('onboarding') || can('students')) {
    catalogue.set('admissions', () => {
      if (loading(FIGURE_TABLES.admissions)) return stillLoading(idCardOutline, 'Admissions', openApprovals);
      const a = requests.openAdmissions;
      return {
        icon: idCardOutline,
        color: AppTheme.warning,
        title: 'Admissions',
        detail: a > 0 ? `${a} waiting on a decision` : 'No applications waiting',
        urgent: a > 0,
        count: a,
        onTap: openApprovals,
      };
    });
  }
  if (can('students')) {
    catalogue.set('unplaced', () => {
      // A null roll means the number is unknown; without this test the task could claim that every
      // learner has a class before the roll arrived.
      if (ctx.roll === null)
        return stillLoading(helpCircleOutline, 'Class placement', () => openTab(SchoolTab.learners));
      const u = ctx.roll.unplaced;
      return {
        icon: helpCircleOutline,
        color: u > 0 ? AppTheme.warning : AppTheme.positive,
        title: 'Class placement',
        detail: u > 0 ? `${u} without a grade or stream` : 'Every learner has a class',
        urgent: u > 0,
        count: u,
        onTap: () => openTab(SchoolTab.learners),
      };
    });
  }
  if (!financeOfficer && visibleTo(user)) {
    registered('operations', screens.operations, {
      icon: libraryOutline,
      color: AppTheme.warning,
      title: 'Operations',
      detail: 'Library, transport, boarding, lessons & cover',
      urgent: false,
      count: 0,
    });
  }
  // Kept in a const for the same reason as the learner form: two tap handlers below use it after
  // the check.
  const inbox = screens.messages;
  if (canAny(['communication', 'students', 'hr']) && inbox) {
    catalogue.set('messages', () => {
      if (loading(FIGURE_TABLES.messages))
        return stillLoading(chatbubblesOutline, 'Messages', () =>
          pushScreen(overlays, (close) => inbox(hub, close), 'Messages'),
        );
      const n = hub.messages.unreadCount();
      return {
        icon: chatbubblesOutline,
        color: AppTheme.primary,
        title: 'Messages',
        detail: n > 0 ? `${n} unread` : 'Parents, guardians and staff',
        urgent: n > 0,
        count: n,
        onTap: () => pushScreen(overlays, (close) => inbox(hub, close), 'Messages'),
      };
    });
  }
  if (can('communication')) {
    // Decided while the map is filled. The permission gives access to the notices, and this flag
    // only chooses between the wording for posting and for reading.
    const poster = user?.canPostAnnouncements ?? false;
    catalogue.set('notice', () => ({
      icon: megaphoneOutline,
      color: AppTheme.accent,
      title: poster ? 'Post a notice' : 'Notices',
      detail: poster ? 'Tell staff and families something' : "Read the school's notices",
      urgent: false,
      count: 0,
      onTap: openNotices,
    }));
  }
  // No permission is asked, since this concerns the user's own leave; the task depends only on the
  // school having the screen.
  registered('leave', screens.myLeave, {
    icon: calendarOutline,
    color: AppTheme.positive,
    title: 'My leave',
    detail: 'Apply for leave and follow the decision',
    urgent: false,
    count: 0,
  });

  return catalogue;
}

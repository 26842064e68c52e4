/*
 * Draws the teacher's Classes tab from the hub's scope, store and attendance. `TeacherClassesView`
 * splits the scope into sections and builds one open handler, which passes down through the lists
 * to `ClassCard`. Each card works out its own roll, subjects and pills while rendering, so it
 * shows what the services hold at that moment. The caller, not the card, decides whether a class
 * is shown as the teacher's own to register. Only the search text in `EveryClassList` is local
 * state.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  chevronForward,
  documentTextOutline,
  hourglassOutline,
  peopleOutline,
  searchOutline,
} from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { todayIso } from '../../core/day-key.ts';
import { matchesSearch } from '../../core/matches-search.ts';
import { classInitials } from '../../services/rules/initials-for-name.ts';
import { type TeacherClass, TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatPercent } from '../../theme/formatters.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { PortalRefresher } from '../widgets/layout/portal-refresher.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppFactList } from '../widgets/lists/app-fact-list.tsx';
import { ListFinder } from '../widgets/lists/list-finder.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../widgets/style/kit-style.ts';
import { subjectsLine } from './teacher-class-rules.ts';
import { counted, teachingLoad } from './teacher-classes-rules.ts';
import { useTeacherModules } from './teacher-modules.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';
import { TeacherScopeNotice } from './teacher-scope-notice.tsx';

/**
 * Null when no class page is registered in the modules; cards then get no tap handler.
 */
type OpenClass = ((teacherClass: TeacherClass) => void) | null;

/** One class: its label, roll and subjects; a class teacher's card adds today's register. */
export function ClassCard({
  hub,
  teacherClass,
  classTeacher,
  onOpen,
}: {
  hub: TeacherPortalHub;
  teacherClass: TeacherClass;
  /**
   * Set by the section the card stands in and not read from `bases`. It picks the avatar colour
   * and whether today's register is looked up at all.
   */
  classTeacher: boolean;
  onOpen: OpenClass;
}) {
  const portal = hub.school.portal;
  const attendance = hub.school.attendance;
  const stream = teacherClass.stream;
  const label = portal.streamLabel(stream);
  const roll = attendance.rollFor(stream).length;
  const subjects = teacherClass.subjectIds.size > 0 ? subjectsLine(portal.store, teacherClass) : '';
  // Joins the roll and the subjects, as in "2 learners · Mathematics". Without subjects the
  // separator is dropped too, leaving "3 learners".
  const line =
    subjects === ''
      ? counted(roll, 'learner', 'learners')
      : `${counted(roll, 'learner', 'learners')} · ${subjects}`;
  const pills = [];
  if (classTeacher) {
    const today = attendance.summaryFor(stream, todayIso());
    // A register row alone isn't enough: one saved with no mark has `marked` 0 and still reads
    // "Register due". At least one mark turns it to taken, even when part of the roll is unmarked.
    const taken = today.register !== null && today.marked >= 1;
    pills.push(
      taken ? (
        <AppPill
          key="register"
          label="Register taken"
          color={AppTheme.positive}
          icon={checkmarkCircleOutline}
        />
      ) : (
        <AppPill key="register" label="Register due" color={AppTheme.warning} icon={hourglassOutline} />
      ),
    );
    // The rate can be null, and it is shown only beside "Register taken", so a class whose
    // register is due never displays a percentage.
    if (taken && today.rate !== null) {
      pills.push(
        <AppPill key="rate" label={`${formatPercent(today.rate)} in today`} color={AppTheme.textSecondary} />,
      );
    }
  } else if (teacherClass.bases.has(TeachingBasis.delegation)) {
    // Reached only for cards not drawn as class teacher, so the register pill takes precedence and
    // a card never carries both.
    pills.push(
      <AppPill
        key="delegated"
        label="Marks delegated to you"
        color={AppTheme.accent}
        icon={documentTextOutline}
      />,
    );
  }
  // With no handler, `onTap` is undefined instead of an empty function, so the card isn't given an
  // action that does nothing. The stream label serves as the card's accessible label, its visible
  // title and the source of its initials.
  return (
    <AppCard onTap={onOpen ? () => onOpen(teacherClass) : undefined} label={label}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppAvatar
          name={label}
          initials={classInitials(label)}
          size={38}
          color={classTeacher ? AppTheme.primary : AppTheme.accent}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...oneLine,
              ...textStyle(AppTheme.body, { fontSize: 15, fontWeight: 800, color: AppTheme.textPrimary }),
            }}
          >
            {label}
          </div>
          <div style={{ ...maxLines(2), ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{line}</div>
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
      </div>
      {pills.length > 0 && (
        <div style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: 8 }}>{pills}</div>
      )}
    </AppCard>
  );
}

/** A column of class cards, in the order given. */
function ClassCards({
  hub,
  classes,
  classTeacher,
  onOpen,
}: {
  hub: TeacherPortalHub;
  classes: readonly TeacherClass[];
  /**
   * Applies to the whole column, so callers must not mix classes they want drawn differently in
   * one list.
   */
  classTeacher: boolean;
  onOpen: OpenClass;
}) {
  // Keyed by stream id, which therefore has to be unique within `classes`. Filtering the list
  // keeps the remaining cards matched to their own class.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {classes.map((teacherClass) => (
        <ClassCard
          key={teacherClass.streamId}
          hub={hub}
          teacherClass={teacherClass}
          classTeacher={classTeacher}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}

/** Every class of the school, when none is the teacher's, with a finder over the class labels. */
export function EveryClassList({
  hub,
  classes,
  onOpen,
}: {
  hub: TeacherPortalHub;
  classes: readonly TeacherClass[];
  onOpen: OpenClass;
}) {
  // One controller is kept for the life of the list; creating it in the render body would replace
  // it on each keystroke. The text is also held in `query`, because it is that state change which
  // re-renders the list.
  const [controller] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const portal = hub.school.portal;
  // Only the label is searched, so a subject or learner name finds nothing here. The finder gets
  // both the filtered and the full count: a search for "south" among East and North reads "0 of 2
  // classes".
  const shown = classes.filter((teacherClass) =>
    matchesSearch(query, [portal.streamLabel(teacherClass.stream)]),
  );
  return (
    <div>
      <ListFinder
        controller={controller}
        hint="Find a class"
        onChanged={setQuery}
        shown={shown.length}
        total={classes.length}
        noun="classes"
      />
      {shown.length === 0 && (
        <AppEmptyState
          icon={searchOutline}
          title="No class matches"
          message="Clear the search to see every class."
        />
      )}
      <ClassCards hub={hub} classes={shown} classTeacher={false} onOpen={onOpen} />
    </div>
  );
}

/** The subjects the teacher takes and in how many classes; nothing when no own class has a subject. */
export function WorkloadSection({ hub }: { hub: TeacherPortalHub }) {
  const own = hub.scope.ownClasses;
  // The learner total covers each own class, including one without a subject, and so does the
  // class count in the subtitle. With rolls of 2, 1 and 3 it reads "6 learners across 3 classes".
  // A learner on two of the rolls is counted twice.
  const { entries, learners } = teachingLoad(hub.school.portal.store, hub.school.attendance, own);
  // Checks the subjects and not the learners: a class teacher who teaches no subject has a roll
  // but no load to list.
  if (entries.length === 0) return null;
  return (
    <AppSection
      title="Teaching load"
      subtitle={`${counted(learners, 'learner', 'learners')} across ${counted(own.length, 'class', 'classes')}`}
    >
      <AppCard padding={insets.all(16)}>
        <AppFactList
          facts={entries.map((entry) => ({
            label: entry.subject,
            value: counted(entry.classes, 'class', 'classes'),
          }))}
        />
      </AppCard>
    </AppSection>
  );
}

/**
 * The Classes tab: the classes the teacher is class teacher of, those they only teach subjects
 * in, every class of the school when none is assigned, and the teaching load. A card opens the
 * class page; the tab writes nothing.
 */
export function TeacherClassesView({ hub }: { hub: TeacherPortalHub }) {
  const { screens } = useTeacherModules();
  const overlays = useKitOverlays();
  const scope = hub.scope;
  const portal = hub.school.portal;
  const classDetail = screens.classDetail;
  // Pushes the page as an overlay titled with the class label. The page gets a close callback
  // without arguments, which ends the overlay with no result; `void` marks the returned promise as
  // deliberately not awaited.
  const onOpen: OpenClass = classDetail
    ? (teacherClass) =>
        void overlays.pushPage(
          (close) => classDetail(hub, teacherClass, () => close(undefined)),
          portal.streamLabel(teacherClass.stream),
        )
    : null;
  const classTeacherOf = scope.classTeacherOf;
  // A class teacher who also teaches a subject in the class has both bases, and without this
  // filter the class would appear in two sections. East with class teacher and allocation stays
  // under "Class teacher" only; West with allocation alone comes here.
  const subjectOnly = scope.subjectClasses.filter((c) => !c.bases.has(TeachingBasis.classTeacher));

  // The empty state looks at `scope.classes`, while the first two sections use their own lists, so
  // it can stand above classes that are still shown. The every-class section also needs a
  // non-empty list, otherwise its finder would appear under the empty state with nothing to
  // search. The load is drawn only with assignments and may still render nothing when no subject
  // is found.
  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <PortalRefresher portal={portal} />
      <div style={{ padding: '14px 16px 28px' }} data-testid="teacherClasses">
        <TeacherScopeNotice scope={scope} />
        {scope.classes.length === 0 && (
          <AppEmptyState
            icon={peopleOutline}
            title="No classes to show"
            message="No active classes have synced for this school yet. Pull down to try again once the office has registered them."
          />
        )}
        {classTeacherOf.length > 0 && (
          <AppSection title="Class teacher" subtitle="Register, conduct and end-of-term comments are yours">
            <ClassCards hub={hub} classes={classTeacherOf} classTeacher={true} onOpen={onOpen} />
          </AppSection>
        )}
        {subjectOnly.length > 0 && (
          <AppSection
            title="Subject teaching"
            subtitle={`${counted(subjectOnly.length, 'class', 'classes')} · marks only, the register belongs to their class teacher`}
          >
            <ClassCards hub={hub} classes={subjectOnly} classTeacher={false} onOpen={onOpen} />
          </AppSection>
        )}
        {scope.showingEveryClass && scope.classes.length > 0 && (
          <AppSection title="Every class in the school" subtitle="Shown because none are assigned to you">
            <EveryClassList hub={hub} classes={scope.classes} onOpen={onOpen} />
          </AppSection>
        )}
        {scope.hasAssignments && <WorkloadSection hub={hub} />}
      </div>
    </IonContent>
  );
}

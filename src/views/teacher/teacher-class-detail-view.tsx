/*
 * Works out what a teacher may do with one class and hands the work to other pages. The relation
 * to the class, the exams on hand and the supplied modules together decide which action cards are
 * built. The two exam actions first go through choosers that may wait for the teacher, and they
 * check after each wait that the page is still mounted. The roll is passed to a list that keeps
 * its own query, so typing there re-renders the list without rebuilding the actions above it.
 */
import { IonContent } from '@ionic/react';
import {
  clipboardOutline,
  createOutline,
  gridOutline,
  informationCircleOutline,
  peopleOutline,
  personRemoveOutline,
  timeOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { todayIso } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { matchesSearch } from '../../core/matches-search.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { TeacherRemarksService } from '../../services/teacher/teacher-remarks-service.ts';
import type { TeacherClass } from '../../services/teacher/teacher-scope.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatPercent } from '../../theme/formatters.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppAlertTile } from '../widgets/feedback/app-alert-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../widgets/forms/text-controller.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { SearchableLearnerList } from '../widgets/lists/searchable-learner-list.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { gapReason, guardianIndex, isClassTeacherClass, subjectsLine } from './teacher-class-rules.ts';
import { chooseExam, chooseSheet } from './teacher-class-sheets.tsx';
import { TeacherLinkCard } from './teacher-link-card.tsx';
import { useTeacherModules } from './teacher-modules.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

/**
 * The page of one class as the teacher sees it: roll size, today's register, the actions the
 * teacher's relation to the class allows, and the roll with a search that also finds learners by
 * their guardians. It writes nothing; every action opens another page, and an action whose page
 * is not built is not offered.
 */
export function TeacherClassDetailView({
  hub,
  teacherClass,
  onClose,
}: {
  hub: TeacherPortalHub;
  teacherClass: TeacherClass;
  onClose: () => void;
}) {
  const { screens, schoolScreens } = useTeacherModules();
  const overlays = useKitOverlays();
  const messenger = useSnackBarHost();
  // A path that awaited a sheet stops once the page has left the screen.
  const shown = useMounted();
  const portal = hub.school.portal;
  // Subscribes the page to the portal, so the roll, the register and the exams are read again when
  // it announces a change.
  useListenable(portal);
  const stream = teacherClass.stream;
  const classTeacher = isClassTeacherClass(teacherClass);
  const hasSubjects = teacherClass.subjectIds.size > 0;
  const attendance = hub.school.attendance;
  // A new array on each render of this page. `RollList` compares rolls by identity, so a render
  // here makes it drop its guardian texts, while typing inside the list does not.
  const roll = [...attendance.rollFor(stream)];
  const today = attendance.summaryFor(stream, todayIso());
  // Needs at least one mark, not just a register row. This one flag sets the card's title, the
  // tile's caption and both colours, so they cannot disagree.
  const taken = today.register !== null && today.marked >= 1;
  const exams = hub.academics.exams();

  // The result of `pushPage` is dropped: no caller here waits for the opened page to close.
  const openPage = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);

  const pickExam = async () => {
    const broadsheet = screens.broadsheet;
    // May wait for the teacher to choose. Without an exam the path ends silently, with no message.
    const exam = await chooseExam(overlays, hub.school.academics, exams);
    // The module was read into a constant before the wait, so the check here also narrows its type
    // inside the callback below.
    if (!exam || !shown() || !broadsheet) return;
    // The broadsheet takes a list of streams; from this page it is a list of one, with the same
    // stream's id alongside.
    openPage((close) => broadsheet(hub, exam.id, [stream], textOf(stream.id), close), 'Class broadsheet');
  };

  const openMarks = async () => {
    const marksEntry = screens.marksEntry;
    const exam = await chooseExam(overlays, hub.school.academics, exams);
    if (!exam || !shown() || !marksEntry) return;
    const standing = hub.academics.standingFor(exam);
    // The standing can cover other classes as well, so both sheets and gaps are narrowed to this
    // class by `streamId`.
    const sheets = standing.sheets.filter((sheet) => sheet.teacherClass.streamId === teacherClass.streamId);
    if (sheets.length === 0) {
      // Only the first gap for this class is reported, even if several subjects have one. A gap
      // for French missing from the curriculum reads "No sheet here: French is not on this
      // curriculum"; with no gap at all the message names the exam instead.
      const gap = standing.gaps.find((entry) => entry.teacherClass.streamId === teacherClass.streamId);
      messenger.show({
        message: gap
          ? `No sheet here: ${gapReason(gap)}`
          : `You have no marks sheet in this class for ${exam.name}.`,
        tone: 'standard',
      });
      return;
    }
    // One sheet leaves nothing to ask, so the chooser opens from two upwards. The index is in
    // range because the empty case has already returned.
    const sheet = sheets.length === 1 ? sheets[0]! : await chooseSheet(overlays, sheets);
    // Checked a second time because choosing a sheet is another wait, during which the page may
    // have been closed.
    if (!sheet || !shown()) return;
    openPage((close) => marksEntry(hub, exam.id, sheet, close), 'Enter marks');
  };

  // The cards appear in the order they are pushed. Each needs its own key, as React matches the
  // elements of an array by key.
  const actions: ReactNode[] = [];
  // Held in a constant, here and for the modules below, so that the check against undefined still
  // holds for TypeScript inside the `onTap` callback.
  const rollCall = schoolScreens.rollCall;
  if (classTeacher && rollCall) {
    actions.push(
      <TeacherLinkCard
        key="register"
        icon={clipboardOutline}
        title={taken ? 'Amend the register' : 'Take the register'}
        subtitle={
          taken
            ? `${today!.marked} marked today · corrections are amendments, not duplicates`
            : "Mark today's attendance for this class"
        }
        color={taken ? AppTheme.textSecondary : AppTheme.warning}
        onTap={() => openPage((close) => rollCall(hub.school, stream, close), 'Register')}
      />,
    );
  }
  const classAttendance = screens.classAttendance;
  if (classTeacher && classAttendance) {
    actions.push(
      <TeacherLinkCard
        key="history"
        icon={timeOutline}
        title="Attendance history"
        subtitle="Past registers and who is slipping"
        color={AppTheme.textSecondary}
        onTap={() => openPage((close) => classAttendance(hub, teacherClass.streamId, close), 'Attendance')}
      />,
    );
  }
  const remarks = screens.remarks;
  // `remarksSubtitle` reads `hub.remarks` during render, and this condition keeps it from being
  // called when there is no remarks page.
  if (classTeacher && remarks) {
    actions.push(
      <TeacherLinkCard
        key="comments"
        icon={createOutline}
        title="Report comments"
        subtitle={remarksSubtitle(hub, stream)}
        color={AppTheme.primary}
        onTap={() => openPage((close) => remarks(hub, stream, close), 'Report comments')}
      />,
    );
  }
  // Offered whatever the teacher's relation to the class, so a read-only class can show this card
  // too. It needs at least one exam because the path begins by choosing one.
  if (exams.length > 0 && screens.broadsheet) {
    actions.push(
      <TeacherLinkCard
        key="broadsheet"
        icon={gridOutline}
        title="Class broadsheet"
        subtitle="Every learner against every subject assessed"
        color={AppTheme.textSecondary}
        onTap={() => void pickExam()}
      />,
    );
  }
  // Either relation is enough: subjects of their own, or being the class teacher. A class teacher
  // sees the general subtitle even when subjects are allocated to them as well.
  if (exams.length > 0 && (hasSubjects || classTeacher) && screens.marksEntry) {
    actions.push(
      <TeacherLinkCard
        key="marks"
        icon={createOutline}
        title="Enter marks"
        subtitle={
          classTeacher ? 'All class subjects (Class Teacher)' : subjectsLine(portal.store, teacherClass)
        }
        color={AppTheme.accent}
        onTap={() => void openMarks()}
      />,
    );
  }

  const learnerPage = screens.learner;
  // Null when no learner page is supplied, and the roll rows then take no taps.
  const openLearner = learnerPage
    ? (learner: JsonRow) => openPage((close) => learnerPage(hub, learner, close), 'Learner')
    : null;

  // The Actions section is drawn if there is a card or if the read-only notice applies. A subject
  // teacher's class without exams has neither, so the whole section is dropped instead of standing
  // empty. A read-only class with exams shows the broadsheet card and the notice together.
  return (
    <SchoolPage
      title={portal.streamLabel(stream)}
      subtitle={classTeacher ? 'Your class' : 'Subject teaching'}
      onClose={onClose}
    >
      <IonContent>
        <div style={{ padding: '4px 16px 28px' }}>
          <AppMeasuredGrid columns={2}>
            <AppStatTile
              label="On roll"
              value={String(roll.length)}
              icon={peopleOutline}
              color={AppTheme.primary}
            />
            <AppStatTile
              label="Today"
              value={today?.rate != null ? formatPercent(today.rate) : '—'}
              caption={taken ? `${today!.present} present · ${today!.absent} absent` : 'Register not taken'}
              icon={clipboardOutline}
              color={taken ? AppTheme.positive : AppTheme.warning}
            />
          </AppMeasuredGrid>
          {(actions.length > 0 || (!hasSubjects && !classTeacher)) && (
            <AppSection title="Actions">
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {actions}
                {!hasSubjects && !classTeacher && (
                  <AppAlertTile
                    icon={informationCircleOutline}
                    title="Read-only"
                    message="You have no subject allocation and are not the class teacher here, so there is nothing to enter for this class."
                    color={AppTheme.textSecondary}
                  />
                )}
              </div>
            </AppSection>
          )}
          <AppSection title="Roll" subtitle={`${roll.length} ${roll.length === 1 ? 'learner' : 'learners'}`}>
            {roll.length === 0 ? (
              <AppEmptyState
                icon={personRemoveOutline}
                title="No learners in this class"
                message="Nobody is placed in this class yet, or the roll has not synced. Pull down on the previous screen to refresh."
              />
            ) : (
              <RollList portal={portal} roll={roll} onOpen={openLearner} />
            )}
          </AppSection>
        </div>
      </IonContent>
    </SchoolPage>
  );
}

/**
 * Gives the written count against the class size, followed by the term. With 12 comments for 30
 * learners it begins "12 of 30 written".
 */
function remarksSubtitle(hub: TeacherPortalHub, stream: JsonRow): string {
  const remarks = hub.remarks;
  const term = remarks.activeTerm();
  // Must come first, since the progress is looked up by the term's id.
  if (!term) return 'No academic term is set by the school';
  const progress = remarks.progress(stream, textOf(term.id));
  return `${progress.comments} of ${progress.learners} written · ${TeacherRemarksService.termLabel(term)}`;
}

/**
 * The roll with its finder. The guardian texts are gathered once per roll, on the first search
 * that needs them, so that typing tests learners against texts already read.
 */
export function RollList({
  portal,
  roll,
  onOpen,
}: {
  portal: SchoolPortalService;
  /**
   * Its identity matters as well as its content: handing over a new array counts as a new roll and
   * discards the gathered guardian texts.
   */
  roll: readonly JsonRow[];
  onOpen: ((learner: JsonRow) => void) | null;
}) {
  const [controller] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  // A ref and not state, because it is filled while rendering. Setting state there would ask for
  // another render, whereas a ref just keeps the value. The roll is stored beside the texts to
  // show which roll they belong to.
  const index = useRef<{ roll: readonly JsonRow[]; texts: Map<string, string[]> } | null>(null);
  // Runs before any lookup in this render, so texts gathered for an earlier roll are never used
  // for the present one.
  if (index.current !== null && index.current.roll !== roll) index.current = null;
  const guardianTexts = (learner: JsonRow): readonly string[] => {
    // Reads the store once for the whole roll. For the remaining learners and later keystrokes the
    // map is already there.
    if (index.current === null) index.current = { roll, texts: guardianIndex(portal.store, roll) };
    // A learner without an entry gets an empty list, so name and admission number can still match.
    return index.current.texts.get(textOf(learner.id)) ?? [];
  };
  const trimmed = query.trim();
  // A blank query returns the roll itself without calling `guardianTexts`, so opening the page
  // costs no guardian lookup. Any other query tests name, admission number and guardian texts
  // together, and `filter` keeps the roll's order.
  const learners =
    trimmed === ''
      ? roll
      : roll.filter((learner) =>
          matchesSearch(trimmed, [
            portal.studentName(learner),
            portal.admissionNumber(learner),
            ...guardianTexts(learner),
          ]),
        );
  return (
    <div>
      <SearchableLearnerList
        controller={controller}
        hint="Find by learner, admission no. or guardian"
        onSearch={setQuery}
        items={learners}
        total={roll.length}
        noun="learners"
        noMatch="Clear the search to see the whole class."
        // Roll rows may lack an id; the roll keeps its order.
        keyOf={(learner, position) => `${textOf(learner.id)}:${position}`}
        renderRow={(learner) => {
          // The subtitle tries three spellings of the admission number's field and shows a dash
          // when none of them gives a value.
          const name = portal.studentName(learner);
          return (
            <AppDataRow
              leading={<AppAvatar name={name} size={38} />}
              title={name}
              subtitle={readString(learner, ['admNo', 'admissionNumber', 'admission_number']) ?? '—'}
              onTap={onOpen ? () => onOpen(learner) : undefined}
            />
          );
        }}
      />
    </div>
  );
}

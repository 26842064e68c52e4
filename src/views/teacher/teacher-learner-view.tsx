/*
 * Builds one learner's page for a teacher out of the portal's rows. The top component works out
 * the learner's id, stream, marks and guardians on each draw, then passes the hub and the learner
 * row down to the sections, which look up their own records. A single flag, made by matching the
 * learner's stream against the streams this teacher leads, decides whether the class-teacher parts
 * appear; those parts do not test it again. The guardian rows are where the page reaches outside
 * its data, by handing a call address to the platform launcher.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  callSharp,
  documentTextOutline,
  hammerOutline,
  happyOutline,
  hourglassOutline,
  ribbonOutline,
  schoolOutline,
} from 'ionicons/icons';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { SchoolWelfareService } from '../../services/records/school-welfare-service.ts';
import { SeniorPlacementService } from '../../services/records/senior-placement-service.ts';
import { SubjectCatalogue } from '../../services/records/subject-catalogue.ts';
import {
  progressFromResults,
  progressFromTeacherHistory,
  schoolTermOrder,
} from '../../services/rules/student-progress.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate, formatPercent } from '../../theme/formatters.ts';
import { SeniorPlacementSection } from '../academics/senior-placement-section.tsx';
import { AttendanceReach } from '../attendance/attendance-reach.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { StudentProgressSection } from '../widgets/charts/student-progress-section.tsx';
import { AppAlertTile } from '../widgets/feedback/app-alert-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { AppFactList } from '../widgets/lists/app-fact-list.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../widgets/style/kit-style.ts';
import {
  attendanceTone,
  conductSubtitle,
  learnerGuardians,
  learnerRecordFacts,
  percentTone,
  severityTone,
  telAddress,
} from './teacher-learner-rules.ts';
import { TeacherLinkCard } from './teacher-link-card.tsx';
import { useTeacherModules } from './teacher-modules.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

/**
 * Rounds only the printed figure. The tones are picked from the unrounded value, so two rows that
 * print the same percentage can still differ in colour when they lie on either side of a tone
 * boundary.
 */
const whole = (value: number) => formatPercent(value, { decimals: 0 });

/**
 * One learner as this teacher may see them: every teacher sees attendance, their own subjects'
 * marks and the guardians to call; the learner's class teacher also sees the record, the grade's
 * subjects, the released results, a link to the learner's attendance report (once the reports are
 * built) and the conduct record. It reads the store once per build and writes nothing.
 */
export function TeacherLearnerView({
  hub,
  learner,
  onClose,
}: {
  hub: TeacherPortalHub;
  /**
   * The row the parent passed in. A redraw after a sync asks again for marks, attendance and
   * guardians, but works from this same row until the parent supplies another.
   */
  learner: JsonRow;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.school.portal);
  const portal = hub.school.portal;
  const store = portal.store;
  // May be empty for a row without an id; the attendance and conduct lookups below test for that
  // before they ask for anything.
  const id = textOf(learner.id);
  const name = portal.studentName(learner);
  // Feeds the average tile, the list of marks and the progress chart, so the three agree within
  // one draw. The list keeps the order given here.
  const history = hub.academics.historyFor(learner);
  // Without an id no summary is requested. The tile then shows the same dash and "Nothing recorded
  // yet" as a learner whose summary has a marked count of 0, for whom a rate would say nothing.
  const attendance = id === '' ? null : hub.school.learnerAttendance.summaryFor(id);
  const stream = portal.resolveStream(learner);
  // A learner whose stream cannot be resolved has no class teacher here, so the teacher falls back
  // to the view every teacher gets. The comparison goes through the store's idMatch rather than
  // ===, and one match among the led streams is enough.
  const classTeacher =
    stream !== null && hub.scope.classTeacherOf.some((entry) => store.idMatch(entry.streamId, stream.id));
  const guardians = learnerGuardians(store, id);
  const termOrder = schoolTermOrder(store);
  // Each mark weighs the same, whatever its subject. Marks of 40 and 50 in one subject and 90 in
  // another give 180 / 3 = 60, not the 67.5 that averaging the two subject means would give. An
  // empty history yields null instead of 0 / 0, which would be NaN, and the tile prints a dash for
  // it.
  const mean =
    history.length === 0 ? null : history.reduce((sum, entry) => sum + entry.percent, 0) / history.length;

  // The class-teacher parts sit in two places: most of them above the teacher's own subjects,
  // conduct below. Both hang on the same flag and must stay behind it. Rows of marks are keyed by
  // exam and subject together, because one exam can bring marks in several subjects and its id
  // alone would repeat.
  return (
    <SchoolPage
      title={name}
      subtitle={`${portal.admissionNumber(learner)} · ${portal.studentClass(learner)}`}
      onClose={onClose}
    >
      <IonContent>
        <div style={{ padding: '4px 16px 28px' }}>
          <AppMeasuredGrid columns={2}>
            {attendance !== null && attendance.marked > 0 ? (
              <AppStatTile
                label="Attendance"
                value={whole(attendance.rate)}
                caption={`${attendance.absent} absent of ${attendance.marked}`}
                icon={calendarOutline}
                color={attendanceTone(attendance.rate)}
              />
            ) : (
              <AppStatTile
                label="Attendance"
                value="—"
                caption="Nothing recorded yet"
                icon={calendarOutline}
                color={AppTheme.textSecondary}
              />
            )}
            <AppStatTile
              label="In my subjects"
              value={mean === null ? '—' : whole(mean)}
              caption={
                mean === null
                  ? 'No marks yet'
                  : `${history.length} ${history.length === 1 ? 'mark' : 'marks'} recorded`
              }
              icon={schoolOutline}
              color={AppTheme.primary}
            />
          </AppMeasuredGrid>
          {classTeacher && <ClassTeacherSections hub={hub} learner={learner} />}
          <AppSection title="My subjects" subtitle="Marks you recorded, newest assessment first">
            {history.length === 0 ? (
              <AppEmptyState
                icon={hourglassOutline}
                title="You have not marked this learner yet"
                message="Once you enter a mark for them in one of your own subjects it appears here. Marks entered by other teachers are theirs to discuss."
              />
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {history.map((entry) => (
                  <AppDataRow
                    key={`${entry.exam.id}:${entry.subject.id}`}
                    leading={
                      <AppAvatar name={entry.subject.name} size={38} color={percentTone(entry.percent)} />
                    }
                    title={entry.subject.name}
                    subtitle={entry.exam.name}
                    value={whole(entry.percent)}
                    valueColor={percentTone(entry.percent)}
                  />
                ))}
              </div>
            )}
          </AppSection>
          {history.length > 0 && (
            <StudentProgressSection
              progress={progressFromTeacherHistory(history, termOrder)}
              title="My subjects over time"
              subtitle="Your marks for this learner, oldest to newest"
              showSummary={false}
              showChart
            />
          )}
          {classTeacher && <ConductSection welfare={hub.school.welfare} learnerId={id} />}
          <AppSection title="Guardians">
            {guardians.length === 0 ? (
              <AppEmptyState
                icon={callOutline}
                title="No guardian on record"
                message="Nobody is linked to this learner, so there is no one to call. The office links guardians on the learner record."
              />
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {guardians.map((guardian, position) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a guardian linked twice is listed twice
                  <GuardianRow key={`${textOf(guardian.id)}:${position}`} guardian={guardian} />
                ))}
              </div>
            )}
          </AppSection>
        </div>
      </IonContent>
    </SchoolPage>
  );
}

/**
 * Draws the learner record, subjects, placement, released results and report link. It makes no
 * check of who is looking, so a new caller must first establish that the teacher leads the
 * learner's class. As a component of its own, its hooks and lookups run only when it is rendered,
 * while the parent's hook order stays the same for every teacher.
 */
function ClassTeacherSections({ hub, learner }: { hub: TeacherPortalHub; learner: JsonRow }) {
  const portal = hub.school.portal;
  const store = portal.store;
  // The progress chart receives the whole list, while the rows below it stop at the first six:
  // with 9 released results the chart is built from 9 and the list shows 6. The order is taken as
  // it comes, so those six are whichever the service puts first.
  const results = hub.school.academics.resultsForStudent(learner);
  // An empty list removes the whole Subjects card, so no heading is left saying that 0 are
  // offered.
  const gradeSubjects = gradeSubjectNames(hub, learner);
  // Taken before it is known whether a report exists, because hooks must run in the same order on
  // each render and cannot move inside the condition below.
  const overlays = useKitOverlays();
  // May be absent. In that case openReport becomes null and the Attendance section with its link
  // is left out, rather than showing a card that does nothing when tapped.
  const report = useTeacherModules().schoolScreens.learnerAttendanceReport;
  // The report reaches the learner through every class this teacher leads, as the attendance screen's reports do.
  const openReport = report
    ? () =>
        void report(
          overlays,
          new AttendanceReach(
            hub.school,
            hub.scope.classTeacherOf.map((entry) => entry.stream),
          ),
          learner,
        )
    : null;
  // A result's subtitle is joined only from the parts that have a value, which prevents stray
  // separators: one with 7 subjects but neither term nor year reads just "7 subjects". The loose
  // != null test drops undefined as well as null.
  return (
    <>
      <AppSection title="Learner record">
        <AppCard>
          <AppFactList facts={learnerRecordFacts(portal, learner)} />
        </AppCard>
      </AppSection>
      {gradeSubjects.length > 0 && (
        <AppSection title="Subjects" subtitle={`${gradeSubjects.length} offered in this grade`}>
          <AppCard>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
              {gradeSubjects.map((subject) => (
                <AppPill key={subject} label={subject} color={AppTheme.primary} />
              ))}
            </div>
          </AppCard>
        </AppSection>
      )}
      <SeniorPlacementSection portal={portal} learner={learner} />
      {results.length === 0 ? (
        <AppSection title="Results">
          <AppEmptyState
            icon={ribbonOutline}
            title="No results released yet"
            message="Once the school releases an assessment, the results in every subject appear here."
          />
        </AppSection>
      ) : (
        <>
          <StudentProgressSection
            progress={progressFromResults(results, schoolTermOrder(store))}
            title="Progress over time"
            showSummary
            showChart
          />
          <AppSection title="Results" subtitle="Released assessments, every subject">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {results.slice(0, 6).map((result) => (
                <AppDataRow
                  key={result.id}
                  leading={<AppAvatar name={result.meanGrade} size={38} color={percentTone(result.mean)} />}
                  title={result.name}
                  subtitle={[result.term, result.year, `${result.subjects.length} subjects`]
                    .filter((part) => part != null && part !== '')
                    .join(' · ')}
                  value={whole(result.mean)}
                  valueCaption={result.meanGrade}
                  valueColor={percentTone(result.mean)}
                />
              ))}
            </div>
          </AppSection>
        </>
      )}
      {openReport && (
        <AppSection title="Attendance">
          <TeacherLinkCard
            icon={documentTextOutline}
            title="Attendance report"
            subtitle="Day by day, absences with reasons, any period, CSV or Excel"
            color={AppTheme.primary}
            onTap={openReport}
          />
        </AppSection>
      )}
    </>
  );
}

/** The subjects of the learner's grade, unless a senior placement lists the learner's own. */
function gradeSubjectNames(hub: TeacherPortalHub, learner: JsonRow): string[] {
  const portal = hub.school.portal;
  const store = portal.store;
  // With a placement on record the grade's list gives way and the caller drops its Subjects card,
  // leaving the placement section, which is rendered either way, to speak for the learner's
  // subjects.
  if (new SeniorPlacementService(store).forStudent(learner).hasAny) return [];
  const stream = portal.resolveStream(learner);
  // A grade on the learner's own row wins over the one on the stream. The stream is consulted only
  // when neither of the learner's two keys gives a value, and it may itself be null.
  const gradeId =
    readString(learner, ['gradeId', 'gradeLevelId']) ?? (stream ? readString(stream, ['gradeId']) : null);
  // Without a grade there is nothing to filter on, so the function stops before querying the
  // store.
  if (gradeId === null) return [];
  // Collects names rather than ids, so two rows that resolve to the same name yield one pill. The
  // pills use the name as their React key, which relies on this uniqueness.
  const names = new Set<string>();
  for (const row of store.filterBy('grade_subjects', 'gradeId', gradeId)) {
    const subjectId = readString(row, ['subjectId']);
    // Skips rows that name no subject and rows whose school does not match the store's, so another
    // school's offering for the same grade id stays out of the list and its count.
    if (subjectId === null || !store.matchesSchool(row.schoolId)) continue;
    names.add(SubjectCatalogue.nameFor(store, subjectId));
  }
  // Orders by character code, not by the reader's locale, so capitals come before small letters:
  // "Zoology" sorts ahead of "art".
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Gives the heading the full number of records but draws only the first five: with 8 on file the
 * subtitle is worked out from 8 while five tiles appear. Which five depends on the order
 * conductFor returns, since nothing is sorted here. The parent renders this only for the class
 * teacher.
 */
function ConductSection({
  welfare,
  learnerId,
}: {
  /**
   * Narrowed to the one method used, so any object with a matching conductFor will do.
   */
  welfare: Pick<SchoolWelfareService, 'conductFor'>;
  learnerId: string;
}) {
  // An empty id is never passed to the service; it gives the same "no incidents" card as a learner
  // with an empty record.
  const records = learnerId === '' ? [] : welfare.conductFor(learnerId);
  // A record without a type is titled "Incident". A missing description is filtered out before
  // joining, so the message then starts with the date and not with a separator.
  return (
    <AppSection title="Conduct" subtitle={conductSubtitle(records.length)}>
      {records.length === 0 ? (
        <AppCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <IonIcon
              icon={happyOutline}
              aria-hidden="true"
              style={{ color: css(AppTheme.positive), fontSize: 22 }}
            />
            <span style={textStyle(AppTheme.body)}>No conduct incidents have been recorded.</span>
          </div>
        </AppCard>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {records.slice(0, 5).map((record, position) => (
            <AppAlertTile
              // biome-ignore lint/suspicious/noArrayIndexKey: conduct rows keep their newest-first order
              key={`${textOf(record.id)}:${position}`}
              icon={hammerOutline}
              title={readString(record, ['type']) ?? 'Incident'}
              message={[readString(record, ['description']), formatDate(parseDate(record.date))]
                .filter((part) => part !== null)
                .join(' · ')}
              color={severityTone(record)}
            />
          ))}
        </div>
      )}
    </AppSection>
  );
}

/** One guardian with a call button when a number is on record. */
export function GuardianRow({ guardian }: { guardian: JsonRow }) {
  const messenger = useSnackBarHost();
  // A function rather than a value, so it can be asked again after the launcher call has been
  // awaited, when the row may already be gone.
  const shown = useMounted();
  const name = readString(guardian, ['name', 'fullName']) ?? 'Guardian';
  const phone = readString(guardian, ['phone', 'phoneNumber', 'mobile']);
  const relationship = readString(guardian, ['relationship', 'relation']);
  // The button depends on this address, the printed line on the phone itself. Without a phone the
  // address is null, so the row says "No number on record" and offers no button.
  const address = phone === null ? null : telAddress(phone);
  // Takes the address as an argument because the button is drawn only after the null check, which
  // lets it pass a plain string. Launcher errors are caught inside, so the click handler can
  // discard the promise without leaving them unhandled.
  const call = async (target: string) => {
    let opened = false;
    try {
      // The launcher can fail in two ways, by answering false or by throwing. Both leave opened
      // false and lead to the same message.
      opened = await getPlatform().launcher.openExternal(target);
    } catch {
      opened = false;
    }
    // Checked after the await: if the teacher has left the page in the meantime, the failure is
    // dropped instead of raising a message over another screen.
    if (!opened && shown())
      messenger.show({ message: 'No dialler is available on this device.', tone: 'danger' });
  };
  return (
    <AppCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppAvatar name={name} size={34} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(AppTheme.body, { fontWeight: 700 }), ...oneLine }}>{name}</div>
          <div style={textStyle(AppTheme.label)}>
            {[relationship, phone ?? 'No number on record'].filter((part) => part !== null).join(' · ')}
          </div>
        </div>
        {address !== null && (
          <button
            type="button"
            aria-label={`Call ${name}`}
            title={`Call ${name}`}
            onClick={() => void call(address)}
            style={{
              border: 'none',
              background: 'transparent',
              color: css(AppTheme.primary),
              minWidth: 44,
              minHeight: 44,
            }}
          >
            <IonIcon icon={callSharp} aria-hidden="true" style={{ fontSize: 22 }} />
          </button>
        )}
      </div>
    </AppCard>
  );
}

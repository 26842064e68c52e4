/*
 * Lists a teacher's marks sheets under their assessments, with three filter chips and a card for
 * each sheet. One pass over the assessments on every render builds both the chip counts and the
 * groups. Only the chosen filter is held in state, so a redraw is enough to show changed data. The
 * navigation hook supplies the handlers that open an assessment or a sheet, and where one is
 * absent its button or tap is left out. The list is shown either through `open` or inside the page
 * component, which passes `inContent` so that no second scrolling area is drawn.
 */
import { clipboardOutline, personOutline, ribbonOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import type { TeacherSheet } from '../../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { openSectionPage } from '../../widgets/frame/open-section-page.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherScopeNotice } from '../teacher-scope-notice.tsx';
import { inLevelView } from '../teacher-today-rules.ts';
import { useTeacherAcademicsNavigation } from './teacher-academics-navigation.tsx';
import { TeacherAssessmentsListView } from './teacher-assessments-list-view.tsx';
import { teacherExamStatus, termAndYear } from './teacher-exam-status.ts';
import { TeacherRefreshContent } from './teacher-refresh-content.tsx';
import { TeacherSheetCard } from './teacher-sheet-card.tsx';

export type MarksTodoFilter = 'todo' | 'open' | 'all';

/** Whether a sheet is listed under the filter: "todo" still to fill, "open" not frozen, else every one. */
function passes(sheet: Pick<TeacherSheet, 'locked' | 'complete'>, filter: string): boolean {
  // The filters nest. An unlocked sheet with marks missing passes all three, an unlocked complete
  // one passes "open" and "all", and a locked one passes only "all", even when it is incomplete.
  if (filter === 'todo') return !sheet.locked && !sheet.complete;
  if (filter === 'open') return !sheet.locked;
  return true;
}

/**
 * One assessment with the sheets that passed the filter. `sheets` holds at least one entry,
 * because the view adds a group only after keeping something for it.
 */
interface SheetGroup {
  readonly exam: ExamOverview;
  readonly sheets: readonly TeacherSheet[];
}

/**
 * The teacher's marks sheets grouped by assessment, newest first, by default only those still
 * waiting for marks. The counts on the chips never depend on the filter chosen.
 */
export function TeacherMarksTodoView({
  hub,
  inContent = false,
}: {
  hub: TeacherPortalHub;
  inContent?: boolean;
}) {
  const nav = useTeacherAcademicsNavigation(hub);
  // Held as a plain string because the chips hand back an id. An id that `passes` does not know
  // would behave like "all".
  const [filter, setFilter] = useState<string>('todo');
  const academics = hub.academics;
  // The chosen level narrows the sheets, as it narrows Today's count of marks left.
  const inView = inLevelView(hub.scope);
  // With one unfinished, one complete and one locked sheet in view, the chips read 1, 2 and 3: the
  // sheets are counted cumulatively, not split between the chips.
  let toMark = 0;
  let openSheets = 0;
  let allSheets = 0;
  const groups: SheetGroup[] = [];
  for (const exam of academics.examsNewestFirst()) {
    // An assessment whose tally has no sheets is skipped before its standing is worked out.
    if (academics.tallyFor(exam).sheets < 1) continue;
    // The level is tested on each sheet's class, so one assessment can keep some classes and lose
    // others. If it loses them all, it adds nothing to the counts and gets no group.
    const sheets = academics.standingFor(exam).sheets.filter((sheet) => inView(sheet.teacherClass.streamId));
    for (const sheet of sheets) {
      if (passes(sheet, 'todo')) toMark++;
      if (passes(sheet, 'open')) openSheets++;
      allSheets++;
    }
    // Filtering keeps the order in which the standing lists the sheets. An assessment with nothing
    // kept gets no heading, which is why an empty `groups` is the sign to draw the empty state.
    const kept = sheets.filter((sheet) => passes(sheet, filter));
    if (kept.length > 0) groups.push({ exam, sheets: kept });
  }

  const _empty = (all: number) => {
    // This check comes first so that a teacher without classes is told about allocations, whatever
    // filter is chosen.
    if (hub.scope.ownClasses.length === 0) {
      return (
        <AppEmptyState
          icon={personOutline}
          title="No subjects are allocated to you"
          message="Marks are entered against a subject you teach in a class. The school office sets those allocations — until one exists there is no sheet to open."
        />
      );
    }
    if (filter !== 'todo' || all === 0) {
      return (
        <AppEmptyState
          icon={clipboardOutline}
          title="No marks sheets yet"
          message="None of the school's assessments cover a class and subject you teach yet."
        />
      );
    }
    // Reached only under "To mark" with at least one sheet in view, none of which is both unlocked
    // and incomplete. The action leads to the assessments list, where those sheets' assessments
    // can still be looked up.
    return (
      <AppEmptyState
        icon={ribbonOutline}
        title="All your sheets are marked"
        message="Nothing is waiting for a mark. Every assessment, with its status, is under Assessments."
        color={AppTheme.positive}
        actionLabel="See assessments"
        onAction={() => void TeacherAssessmentsListView.open(nav.overlays, hub)}
      />
    );
  };

  // Both handlers are read once here and may be absent. The "Details" button is then not drawn,
  // and the sheet card receives null instead of a tap handler.
  const detail = nav.detail;
  const marksEntry = nav.marksEntry;
  return (
    <TeacherRefreshContent hub={hub} testId="teacherMarksTodo" inContent={inContent}>
      <TeacherScopeNotice scope={hub.scope} />
      <AppFilterChips
        options={[
          { id: 'todo', label: 'To mark', count: toMark },
          { id: 'open', label: 'Open sheets', count: openSheets },
          { id: 'all', label: 'All sheets', count: allSheets },
        ]}
        selectedId={filter}
        onSelected={setFilter}
      />
      {groups.length === 0 ? (
        <div style={{ marginTop: 12 }}>{_empty(allSheets)}</div>
      ) : (
        groups.map(({ exam, sheets }) => (
          <AppSection
            key={exam.id}
            title={exam.name}
            subtitle={[...termAndYear(exam), teacherExamStatus(exam, academics.tallyFor(exam)).label].join(
              ' · ',
            )}
            trailing={
              detail && (
                <button
                  type="button"
                  className="k-plain-button"
                  onClick={() => detail(exam)}
                  style={{
                    padding: '6px 4px',
                    color: css(AppTheme.primary),
                    fontWeight: 700,
                    fontSize: 14,
                  }}
                >
                  Details
                </button>
              )
            }
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {sheets.map((sheet) => (
                <TeacherSheetCard
                  key={`${sheet.teacherClass.streamId}|${sheet.subject.id}`}
                  hub={hub}
                  sheet={sheet}
                  onTap={marksEntry ? () => marksEntry(exam.id, sheet) : null}
                />
              ))}
            </div>
          </AppSection>
        ))
      )}
    </TeacherRefreshContent>
  );
}

/** Opens the sheets as the "Marks entry" page, drawn again whenever the portal's data changes. */
TeacherMarksTodoView.open = (context: KitOverlays, hub: TeacherPortalHub): Promise<void> =>
  openSectionPage(context, () => <TeacherMarksTodoView hub={hub} />, hub.school.portal, 'Marks entry').then(
    () => undefined,
  );

/** The same page as Today opens it, with its own Back, following the portal's data. */
export function TeacherMarksTodoPage({ hub, onClose }: { hub: TeacherPortalHub; onClose: () => void }) {
  // The result is not used: the call is there to redraw this page when the portal notifies. The
  // view below works out its groups afresh on each render, so that redraw brings them up to date.
  useListenable(hub.school.portal);
  return (
    <SchoolPage title="Marks entry" onClose={onClose}>
      <TeacherMarksTodoView hub={hub} inContent={true} />
    </SchoolPage>
  );
}

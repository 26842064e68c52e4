import { IonContent } from '@ionic/react';
import { peopleOutline, personAddOutline, personOutline, searchOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { SearchText } from '../../../core/matches-search.ts';
import { textOf } from '../../../core/row-readers.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { ExtendedFab } from '../../widgets/layout/extended-fab.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import {
  chooseClass,
  classOptions,
  effectiveLeftFilter,
  emptyKind,
  FIRST_CHOICE,
  feePosition,
  hasLeft,
  type LearnerRoll,
  type LearnersTabChoice,
  learnerSearchValues,
  learnerSubtitle,
  leftStatusCounts,
  leftStatusOptions,
  shownFooter,
  visibleLearners,
} from './learners-tab-rules.ts';

/** The tables the roll, its class chips and its search texts are read from. */
const ROLL_TABLES: readonly string[] = ['schools', 'students', 'grade_levels', 'streams'];

/** Each row's card and the 8 between rows (the fixed row is taller than its card). */
const ROW_HEIGHT = 72;

/**
 * The Learners tab: the workspace's roll (or the learners who left), narrowed by class or searched
 * over the whole school record, each row with its fee position. It only reads; the frame rebuilds
 * it when the portal's data change, and fee positions are worked out for the rows drawn only.
 */
export function SchoolLearnersView({ hub }: { hub: SchoolHub }) {
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const mounted = useMounted();
  const search = useMemo(() => new TextController(), []);
  useEffect(() => () => search.dispose(), [search]);
  const [choice, setChoice] = useState<LearnersTabChoice>(FIRST_CHOICE);
  const [tick, setTick] = useState(0);
  const canAdmit = portal.auth.user?.canAdmitLearners ?? false;
  const form = screens.learnerForm;
  const profile = screens.learnerProfile;

  // The roll reads the learners, their classes and the school's own rows: records of other kinds
  // arriving (the marks, the registers) leave it standing, as a pull that changes none of these
  // leaves the tab's work undone, shown or not.
  const generation = portal.scopedGeneration(ROLL_TABLES);
  const { scopeEpoch } = portal.store;
  const place = `${portal.activeCampusId}|${portal.phase.code}`;
  // A learner's searchable texts are read once for a state of the tables, not again at every
  // keystroke of a search over the whole school record.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation of the roll's tables, the store's scope, the campus and level, and our own ticks mark the changes of what the texts read
  const searchTextsOf = useMemo(() => {
    const known = new WeakMap<JsonRow, SearchText>();
    return (row: JsonRow) => {
      let texts = known.get(row);
      if (texts === undefined) {
        texts = new SearchText(learnerSearchValues(roll, row));
        known.set(row, texts);
      }
      return texts;
    };
  }, [portal, generation, scopeEpoch, place, tick]);
  const roll: LearnerRoll = {
    searchTextsOf,
    scopedStudents: () => portal.scopedStudents(),
    allStudents: (options: { includeInactive: boolean }) => portal.allStudents(options),
    scopedGrades: () => portal.scopedGrades(),
    studentName: (row: JsonRow) => portal.studentName(row),
    admissionNumber: (row: JsonRow) => portal.admissionNumber(row),
    studentClass: (row: JsonRow) => portal.studentClass(row),
  };
  // The tab rises with its search field first and reads the roll in the next piece of work, so
  // opening it is never one long task.
  const rollShown = useDeferredValue(true, false);
  // The roll follows the search and the chips a drawing behind, in work the renderer splits
  // between frames, so that a keystroke or a tap never waits for the roll to be read again.
  const listed = useDeferredValue(choice);
  const searching = listed.query.trim() !== '';
  // Reading the whole roll is the costly part of a draw: it is read again when the tables, the
  // scope, the campus or level, or the choice change (or a profile closed), not at every draw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation of the roll's tables, the store's scope, the campus and level, and our own ticks mark the changes of what the roll reads
  const { rows, counts, classes } = useMemo(
    () =>
      rollShown
        ? {
            rows: visibleLearners(roll, listed),
            counts: listed.mode === 'left' && !searching ? leftStatusCounts(roll) : [],
            classes: searching ? [] : classOptions(roll),
          }
        : { rows: [], counts: [], classes: [] },
    [rollShown, portal, listed, searching, generation, scopeEpoch, place, tick],
  );
  const statusChips = leftStatusOptions(counts);

  const openProfile = async (row: JsonRow) => {
    if (!profile) return;
    await overlays.pushPage((close) => profile(hub, row, () => close(undefined)), 'Learner profile');
    if (mounted()) setTick((tick) => tick + 1);
  };
  const admit = async () => {
    if (!form) return;
    const saved = await overlays.pushPage<JsonRow | true>(
      (close) => form(hub, null, close),
      'Admit a learner',
    );
    if (!mounted() || saved === undefined || saved === true) return;
    setTick((tick) => tick + 1);
    await openProfile(saved);
  };
  const offerAdmit = canAdmit && form !== undefined;

  const finance = hub.finance;
  const renderRow = (row: JsonRow) => {
    const id = textOf(row.id);
    const position = feePosition(id !== '' ? finance.totalsFor(id) : null);
    const name = portal.studentName(row);
    return (
      <AppDataRow
        leading={
          <AppAvatar name={name} size={38} color={hasLeft(row) ? AppTheme.textMuted : AppTheme.primary} />
        }
        title={name}
        subtitle={learnerSubtitle(roll, row)}
        value={position.value}
        valueCaption={position.caption}
        valueColor={position.color}
        onTap={profile ? () => void openProfile(row) : undefined}
      />
    );
  };

  let body: ReactNode;
  if (!rollShown) {
    body = null;
  } else if (rows.length === 0) {
    body = (
      <LearnersEmptyState
        choice={listed}
        onAdmit={offerAdmit ? () => void admit() : null}
        onAllClasses={() => setChoice({ ...choice, classFilter: 'ALL' })}
      />
    );
  } else {
    body = (
      <>
        <WindowedColumn
          items={rows}
          rowHeight={ROW_HEIGHT}
          // A third of a screen of cards either side outruns a fast scroll by a frame or two; each
          // card kept drawn is more for the browser to paint at every step of it.
          spare={0.3}
          reuseRows
          keyOf={(row, index) => `${textOf(row.id)}#${index}`}
          renderRow={renderRow}
        />
        <div style={{ textAlign: 'center', ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
          {shownFooter(rows.length)}
        </div>
      </>
    );
  }

  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      {rows.length > 0 && <PortalRefresher portal={portal} />}
      <div style={{ padding: `12px 16px ${offerAdmit ? 96 : 32}px` }}>
        <AppSearchField
          controller={search}
          hint="Name, admission number or guardian"
          onChanged={(text) => setChoice((current) => ({ ...current, query: text }))}
        />
        {!searching && rollShown && (
          <div style={{ marginTop: 10 }}>
            <AppFilterChips
              options={classes}
              selectedId={choice.mode === 'left' ? 'LEFT' : choice.classFilter}
              onSelected={(id) => setChoice((current) => chooseClass(current, id))}
            />
            {listed.mode === 'left' && statusChips.length > 0 && (
              <div style={{ marginTop: 8 }}>
                <AppFilterChips
                  options={statusChips}
                  selectedId={effectiveLeftFilter(choice.leftFilter, counts)}
                  onSelected={(id) => setChoice((current) => ({ ...current, leftFilter: id }))}
                />
              </div>
            )}
          </div>
        )}
        <div style={{ marginTop: 12 }}>{body}</div>
      </div>
      {offerAdmit && (
        <ExtendedFab
          look="square"
          slot="fixed"
          label="Admit"
          icon={personAddOutline}
          onTap={() => void admit()}
        />
      )}
    </IonContent>
  );
}

function LearnersEmptyState({
  choice,
  onAdmit,
  onAllClasses,
}: {
  choice: LearnersTabChoice;
  onAdmit: (() => void) | null;
  onAllClasses: () => void;
}) {
  switch (emptyKind(choice)) {
    case 'searching':
      return (
        <AppEmptyState
          icon={searchOutline}
          title={`No learner matches "${choice.query.trim()}"`}
          message="Search covers every learner on this school's record, including those who have left and those in other phases."
        />
      );
    case 'left':
      return (
        <AppEmptyState
          icon={personOutline}
          title="Nobody has left"
          message="No learner on this school's record is marked as transferred, graduated or withdrawn."
        />
      );
    case 'workspace':
      return (
        <AppEmptyState
          icon={peopleOutline}
          title="No learners in this view"
          message="No learners are enrolled in the current workspace. Try switching to the whole school, or check that the roll has been imported."
          actionLabel={onAdmit ? 'Admit a learner' : null}
          onAction={onAdmit}
        />
      );
    default:
      return (
        <AppEmptyState
          icon={peopleOutline}
          title="No learners in this class"
          message="No learners are placed in this class yet."
          actionLabel="Show all classes"
          onAction={onAllClasses}
        />
      );
  }
}

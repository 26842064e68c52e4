// One file for the teacher's planner: its cards and pages are drawn only here, from the one planner
// state, and the tab and work entry points at the end open that same screen.

import { IonContent, IonIcon } from '@ionic/react';
import {
  add,
  bookOutline,
  calendarOutline,
  checkmarkDoneOutline,
  documentTextOutline,
  folderOpenOutline,
  gridOutline,
  mailUnreadOutline,
  readerOutline,
  searchOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useReducer, useState } from 'react';
import { matchesSearch } from '../../../core/matches-search.ts';
import type {
  TeacherAssignment,
  TeacherResource,
} from '../../../services/teacher/teacher-planner-records.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatShortDate } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppAlertTile } from '../../widgets/feedback/app-alert-tile.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { openSectionPage } from '../../widgets/frame/open-section-page.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { ExtendedFab } from '../../widgets/layout/extended-fab.tsx';
import type { FeatureItem } from '../../widgets/layout/feature-item.ts';
import { FeatureSection } from '../../widgets/layout/feature-section.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { useTeacherModules } from '../teacher-modules.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherScopeNotice } from '../teacher-scope-notice.tsx';
import { TeacherAssignmentDetailView } from './teacher-assignment-detail-view.tsx';
import { TeacherAssignmentForm } from './teacher-assignment-form.tsx';
import {
  assignmentPasses,
  classIndex,
  duePill,
  handedInLabel,
  handedInTone,
  plannerClassKey,
  timetableSubtitle,
  toMark,
  waitingTitle,
} from './teacher-planner-rules.ts';
import { TeacherResourceForm } from './teacher-resource-form.tsx';

/** Every work card is this tall with the gap under it, so that a list of years draws only what is in view. */
export const WORK_ROW = 176;
/** Every material card is this tall with the gap under it. */
export const MATERIAL_ROW = 118;

/**
 * The pages the planner leads to, each answering whether it changed anything; a page not given is
 * not offered (its button or tap is absent).
 */
export interface PlannerPages {
  /**
   * Closes without an answer. When it is absent the "My timetable" tile is still drawn, with its
   * subtitle but no tap.
   */
  readonly timetable?: (hub: TeacherPortalHub, close: () => void) => ReactNode;
  /**
   * The tile for this page needs both the page and the user's permission; if either is lacking the
   * tile is left out.
   */
  readonly schoolTimetable?: (hub: TeacherPortalHub, close: () => void) => ReactNode;
  /**
   * Its close carries no answer, so the planner cannot tell whether anything changed and draws
   * itself again after every close.
   */
  readonly assignmentDetail?: (
    hub: TeacherPortalHub,
    assignment: TeacherAssignment,
    close: () => void,
  ) => ReactNode;
  /**
   * Close with true after a save; the list is drawn again only then.
   */
  readonly assignmentForm?: (hub: TeacherPortalHub, close: (saved: boolean) => void) => ReactNode;
  /**
   * A null resource asks for a blank form, and a given one is opened for editing. One page serves
   * both the add button and the card's tap.
   */
  readonly resourceForm?: (
    hub: TeacherPortalHub,
    resource: TeacherResource | null,
    close: (saved: boolean) => void,
  ) => ReactNode;
}

/** A card fills its row's slot, so that cards with and without a "to mark" line stand evenly spaced. */
const cardSlot: CSSProperties = { display: 'grid', gridTemplateRows: '100%', overflow: 'hidden' };

/**
 * Holds every DueTone and ProgressTone by name. The cards look tones up with a non-null assertion
 * and the string key hides a gap from the type checker, so a new tone in the rules needs its entry
 * here too.
 */
const tones: Record<string, ThemeColor> = {
  muted: AppTheme.textMuted,
  secondary: AppTheme.textSecondary,
  warning: AppTheme.warning,
  accent: AppTheme.accent,
  positive: AppTheme.positive,
};

/** The work a teacher set, as one card of the Assignments list. */
export function AssignmentCard({
  assignment,
  onOpen,
}: {
  assignment: TeacherAssignment;
  /**
   * Null leaves the card readable but without a tap.
   */
  onOpen: (() => void) | null;
}) {
  const due = duePill(assignment);
  // With 3 handed in and 1 marked this is 2 and the card gets a "2 to mark" pill; at 0 the pill is
  // not drawn.
  const waiting = toMark(assignment);
  return (
    <AppCard onTap={onOpen ?? undefined} label={assignment.title}>
      <div
        style={{
          ...maxLines(2),
          ...textStyle(AppTheme.body, { fontSize: 15, fontWeight: 800, color: AppTheme.textPrimary }),
        }}
      >
        {assignment.title}
      </div>
      <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
        {[assignment.classLabel, assignment.subjectName, assignment.type].join(' · ')}
      </div>
      <div style={{ marginTop: 8, display: 'flex', gap: 6, overflow: 'hidden', whiteSpace: 'nowrap' }}>
        <AppPill label={due.label} color={tones[due.tone]!} />
        {assignment.createdAt !== null && (
          <AppPill label={`Set ${formatShortDate(assignment.createdAt)}`} color={AppTheme.textMuted} />
        )}
        {assignment.attachment !== null && (
          <AppPill label={assignment.attachmentName ?? 'File'} color={AppTheme.positive} />
        )}
      </div>
      <div style={{ marginTop: 10 }}>
        <ProgressLine
          label={handedInLabel(assignment)}
          done={assignment.handedIn}
          total={assignment.rollCount}
          color={tones[handedInTone(assignment)]!}
        />
      </div>
      {waiting >= 1 && (
        <div style={{ marginTop: 8 }}>
          <AppPill label={`${waiting} to mark`} color={AppTheme.accent} />
        </div>
      )}
    </AppCard>
  );
}

/** One material the teacher shares or keeps, as a card of the Materials list. */
export function PlannerResourceCard({
  resource,
  onOpen,
}: {
  resource: TeacherResource;
  onOpen: (() => void) | null;
}) {
  // The subject comes first, and the grade and date are added only when known, so a missing one
  // leaves no stray separator.
  const line = [resource.subjectName];
  if (resource.gradeName !== null) line.push(resource.gradeName);
  if (resource.createdAt !== null) line.push(formatShortDate(resource.createdAt));
  // An attachment takes precedence over a link: its pill shows the file's name, or "File" when it
  // has none. "Link" appears when there is a file but no attachment, and with neither there is no
  // second pill.
  return (
    <AppCard onTap={onOpen ?? undefined} label={resource.title}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <IonIcon
          icon={resource.hasFile ? documentTextOutline : readerOutline}
          aria-hidden="true"
          style={{ fontSize: 24, flex: 'none', color: css(AppTheme.primary) }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...maxLines(2),
              ...textStyle(AppTheme.body, { fontSize: 15, fontWeight: 800, color: AppTheme.textPrimary }),
            }}
          >
            {resource.title}
          </div>
          <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
            {line.join(' · ')}
          </div>
          <div style={{ marginTop: 8, display: 'flex', gap: 6, overflow: 'hidden', whiteSpace: 'nowrap' }}>
            {resource.sharedWithLearners ? (
              <AppPill label="Shared" color={AppTheme.positive} />
            ) : (
              <AppPill label="Private" color={AppTheme.textMuted} />
            )}
            {resource.attachment !== null ? (
              <AppPill label={resource.attachmentName ?? 'File'} color={AppTheme.primary} />
            ) : (
              resource.hasFile && <AppPill label="Link" color={AppTheme.accent} />
            )}
          </div>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Opens a page and settles once it is closed, telling whether it reported a save. The callers use
 * it to decide whether the list needs drawing again.
 */
function pushResult(
  overlays: KitOverlays,
  render: (close: (saved: boolean) => void) => ReactNode,
  label: string,
): Promise<boolean> {
  // Comparing with true turns any other outcome, such as a close without a value, into false, so
  // callers get a plain boolean.
  return overlays
    .pushPage<boolean>((close) => render((saved) => close(saved)), label)
    .then((saved) => saved === true);
}

/**
 * The teacher's Planner. Without a section it is the hub of tiles; "work" is the Assignments page
 * and "material" the Materials page. It writes nothing itself: the forms and the work's own page
 * do, and the planner is drawn again once they close.
 */
export function TeacherPlannerView({
  hub,
  section = null,
  pages,
  inContent = false,
}: {
  hub: TeacherPortalHub;
  /**
   * Null draws the tiles and "work" the Assignments page; any other string draws Materials.
   */
  section?: string | null;
  /**
   * Handed on unchanged to a section opened from a tile, so that page offers the same forms and
   * taps as the hub.
   */
  pages: PlannerPages;
  /** Already inside a page's scrolling content, which then holds the pull and the add button. */
  inContent?: boolean;
}) {
  const overlays = useKitOverlays();
  // The planner's lists come from the service and not from React state, so raising this counter is
  // how the view is made to read them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useMounted();
  // Runs after a pushed page has closed, by which time the planner itself may be gone; the check
  // is made then and not when the page was opened.
  const changed = () => {
    if (shown()) rebuild();
  };
  // The initialiser form creates one controller for the life of the view, so typed text survives a
  // redraw. The search state below holds the text the lists are filtered by.
  const [controller] = useState(() => new TextController());
  const [search, setSearch] = useState('');
  const [statusFilter, setStatusFilter] = useState('all');
  // Holds a key from plannerClassKey, which is a stream id or a class label, or "all" for no class
  // filter.
  const [classFilter, setClassFilter] = useState('all');
  const [visibilityFilter, setVisibilityFilter] = useState('all');
  const isHub = section === null;
  // The hub counts as showing work here, which is why its add button is Set work and not Add
  // material.
  const showingWork = (section ?? 'work') === 'work';
  const portal = hub.school.portal;

  const openSection = (name: string, title: string) =>
    void TeacherPlannerView.openSection(overlays, hub, name, title, pages);
  // Taken into constants so that the check for a missing page still narrows the type inside the
  // callbacks that run later.
  const assignmentForm = pages.assignmentForm;
  const resourceForm = pages.resourceForm;
  // Null when there is no form to open, which also removes the add button. A form closed without
  // saving leaves the list as it was drawn.
  const _newAssignment = assignmentForm
    ? () =>
        void pushResult(overlays, (close) => assignmentForm(hub, close), 'Set work').then((saved) => {
          if (saved) changed();
        })
    : null;
  const _newResource = resourceForm
    ? () =>
        void pushResult(overlays, (close) => resourceForm(hub, null, close), 'Add material').then((saved) => {
          if (saved) changed();
        })
    : null;
  const detail = pages.assignmentDetail;
  // Redraws on every close, unlike the forms, because the detail page gives no answer. The list
  // then picks up changes made while it was open.
  const openAssignment = detail
    ? (assignment: TeacherAssignment) =>
        void overlays
          .pushPage((close) => detail(hub, assignment, () => close(undefined)), assignment.title)
          .then(changed)
    : null;
  // Uses the same form as Add material, but passes the tapped record and uses its title as the
  // page's label.
  const openResource = resourceForm
    ? (resource: TeacherResource) =>
        void pushResult(overlays, (close) => resourceForm(hub, resource, close), resource.title).then(
          (saved) => {
            if (saved) changed();
          },
        )
    : null;

  // With nobody signed in this is false and the school timetable is not offered.
  const _canSeeSchoolTimetable = portal.auth.user?.canOpen('timetable') ?? false;

  // Built afresh on each draw of the hub, so the counts and the week's line follow the current
  // rows.
  const tiles = (): FeatureItem[] => {
    const items: FeatureItem[] = [];
    const timetable = pages.timetable;
    items.push({
      icon: calendarOutline,
      title: 'My timetable',
      subtitle: timetableSubtitle(hub.timetable.week()),
      color: AppTheme.primary,
      onTap: timetable
        ? () => void overlays.pushPage((close) => timetable(hub, () => close(undefined)), 'My timetable')
        : null,
    });
    items.push({
      icon: checkmarkDoneOutline,
      title: 'Assignments',
      subtitle: `${hub.planner.assignments().length} set · ${hub.planner.ungradedTotal} to mark`,
      color: AppTheme.accent,
      // The first argument must be the exact section name the view compares with; the second is
      // just the page's title.
      onTap: () => openSection('work', 'Assignments'),
    });
    items.push({
      icon: folderOpenOutline,
      title: 'Materials',
      subtitle: `${hub.planner.resources().length} shared`,
      color: AppTheme.positive,
      onTap: () => openSection('material', 'Materials'),
    });
    const school = pages.schoolTimetable;
    // The page may be registered while the user lacks the permission, so both are tested before
    // the tile is added.
    if (school && _canSeeSchoolTimetable) {
      items.push({
        icon: gridOutline,
        title: 'School timetable',
        subtitle: 'Every class and every teacher',
        color: AppTheme.primary,
        onTap: () =>
          void overlays.pushPage((close) => school(hub, () => close(undefined)), 'School timetable'),
      });
    }
    return items;
  };

  // Narrows in two steps: first by class, then by status and search. The status counts are taken
  // between the two, so choosing a class changes them and typing a search does not.
  const _work = (): ReactNode => {
    const all = hub.planner.assignments();
    // With no work at all the search box and chips are skipped too, since there is nothing to
    // narrow.
    if (all.length === 0) {
      return (
        <AppEmptyState
          icon={bookOutline}
          title="You have not set any work"
          message="Homework, projects and take-home CATs you set appear here with what has come back. Tap Set work to start one."
        />
      );
    }
    // Built from all the work and not the filtered list, so the other classes keep their chips
    // after one is chosen.
    const index = classIndex(all);
    // The chosen class can vanish when its last piece of work goes. This draw then falls back to
    // all classes at once, instead of showing an empty list under a chip that no longer exists.
    const classKey = classFilter !== 'all' && !index.has(classFilter) ? 'all' : classFilter;
    // The stored filter is corrected after the current draw, not in the middle of it. On the next
    // draw the two values agree, so this does not repeat.
    if (classKey !== classFilter) queueMicrotask(() => setClassFilter('all'));
    const ofClass = classKey === 'all' ? all : all.filter((a) => plannerClassKey(a) === classKey);
    const shownWork = ofClass.filter(
      (a) =>
        assignmentPasses(a, statusFilter) &&
        matchesSearch(search, [a.title, a.subjectName, a.classLabel, a.type]),
    );
    // Taken over all the work whatever the filters say. The alert can read 3 while To mark reads 1
    // for the chosen class.
    const ungraded = hub.planner.ungradedTotal;
    const waiting = waitingTitle(ungraded);
    const countOf = (filter: string) => ofClass.filter((a) => assignmentPasses(a, filter)).length;
    // The Draft chip appears when there are drafts, and also while it is the chosen one. Without
    // the second condition, moving to a class with no drafts would hide the chip that is emptying
    // the list.
    const drafts = countOf('draft');
    const statusRow = new ListFilterRow(
      [
        { id: 'all', label: 'All', count: countOf('all') },
        { id: 'to_mark', label: 'To mark', count: countOf('to_mark') },
        { id: 'open', label: 'Open', count: countOf('open') },
        { id: 'past_due', label: 'Past due', count: countOf('past_due') },
        ...(drafts > 0 || statusFilter === 'draft' ? [{ id: 'draft', label: 'Draft', count: drafts }] : []),
      ],
      statusFilter,
      setStatusFilter,
    );
    const filters = [statusRow];
    // A class row needs at least two classes to offer a choice. Its counts come from all the work,
    // so they stay the same whichever status or class is chosen.
    if (index.size > 1) {
      filters.push(
        new ListFilterRow(
          [
            { id: 'all', label: 'All classes' },
            ...[...index].map(([key, label]) => ({
              id: key,
              label,
              count: all.filter((a) => plannerClassKey(a) === key).length,
            })),
          ],
          classKey,
          setClassFilter,
        ),
      );
    }
    // An empty list under To mark with a blank search gets the good-news words, and any other
    // empty list the advice to clear the filters. Cards are 176 - 10 = 166 high, which leaves a
    // gap of 10 inside each windowed row. The row key includes the position, so a repeated id
    // still gives distinct keys.
    return (
      <>
        {waiting !== null && (
          <div style={{ marginBottom: 12 }}>
            <AppAlertTile
              icon={mailUnreadOutline}
              title={waiting}
              message="Handed in and not yet marked, across all your classes."
              color={AppTheme.accent}
            />
          </div>
        )}
        <ListFinder
          controller={controller}
          hint="Find work by title, subject or class"
          onChanged={setSearch}
          filters={filters}
          shown={shownWork.length}
          total={all.length}
          noun="assignments"
        />
        {shownWork.length === 0 ? (
          statusFilter === 'to_mark' && search.trim() === '' ? (
            <AppEmptyState
              icon={checkmarkDoneOutline}
              title="Nothing waiting to be marked"
              message="Everything handed in here has a mark."
              color={AppTheme.positive}
            />
          ) : (
            <AppEmptyState
              icon={searchOutline}
              title="No assignment matches"
              message="Clear the search or choose All."
            />
          )
        ) : (
          <WindowedColumn
            items={shownWork}
            rowHeight={WORK_ROW}
            keyOf={(a, i) => `${a.assignmentId}:${i}`}
            renderRow={(a) => (
              <div style={{ ...cardSlot, height: WORK_ROW - 10 }}>
                <AssignmentCard assignment={a} onOpen={openAssignment ? () => openAssignment(a) : null} />
              </div>
            )}
          />
        )}
      </>
    );
  };

  // Keeps its search box and chips even with no materials, so the empty states below have to tell
  // apart a bare list, a failed search and an empty filter.
  const _materials = (): ReactNode => {
    const all = hub.planner.resources();
    // The service applies the visibility chip and the search is applied here, so the chip ids must
    // be values that resources accepts.
    const shownMaterials = hub.planner
      .resources({ visibility: visibilityFilter })
      .filter((r) => matchesSearch(search, [r.title, r.subjectName, r.gradeName]));
    // Private is counted as the remainder, so the two chips add up to All: 3 materials with 2
    // shared leave 1 private.
    const shared = all.filter((r) => r.sharedWithLearners).length;
    // The order of the empty states matters. Having no materials is tested first, then a search
    // that is not blank, and what remains can only come from the visibility chip. One shared
    // material with Private chosen and no search reads "Nothing in this filter".
    return (
      <>
        <ListFinder
          controller={controller}
          hint="Find material by title or subject"
          onChanged={setSearch}
          filters={[
            new ListFilterRow(
              [
                { id: 'all', label: 'All', count: all.length },
                { id: 'shared', label: 'Shared', count: shared },
                { id: 'private', label: 'Private', count: all.length - shared },
              ],
              visibilityFilter,
              setVisibilityFilter,
            ),
          ]}
          shown={shownMaterials.length}
          total={all.length}
          noun="materials"
        />
        {shownMaterials.length > 0 ? (
          <WindowedColumn
            items={shownMaterials}
            rowHeight={MATERIAL_ROW}
            keyOf={(r, i) => `${r.id}:${i}`}
            renderRow={(r) => (
              <div style={{ ...cardSlot, height: MATERIAL_ROW - 10 }}>
                <PlannerResourceCard resource={r} onOpen={openResource ? () => openResource(r) : null} />
              </div>
            )}
          />
        ) : all.length === 0 ? (
          <AppEmptyState
            icon={folderOpenOutline}
            title="No materials yet"
            message="Lesson notes, schemes of work and past papers you upload appear here. Anything marked Shared is visible to your learners."
          />
        ) : search.trim() !== '' ? (
          <AppEmptyState
            icon={searchOutline}
            title="No material matches"
            message="Clear the search or choose All."
          />
        ) : (
          <AppEmptyState
            icon={searchOutline}
            title="Nothing in this filter"
            message="Switch the filter above to see your other materials."
          />
        )}
      </>
    );
  };

  // Null when the matching form is not given, and then no button is drawn. This is decided per
  // section, so one page can have its button while the other has none.
  const addButton = showingWork ? _newAssignment : _newResource;
  const body = (
    <>
      <PortalRefresher portal={portal} />
      <div style={{ padding: '14px 16px 96px' }} data-testid="teacherPlanner">
        <TeacherScopeNotice scope={hub.scope} />
        {isHub ? (
          <FeatureSection
            title="Planner"
            subtitle="Your week, the work you set and the material you share"
            color={AppTheme.primary}
            items={tiles()}
            columns={2}
            padding={insets.all(0)}
          />
        ) : showingWork ? (
          _work()
        ) : (
          _materials()
        )}
      </div>
      {addButton && (
        <ExtendedFab icon={add} label={showingWork ? 'Set work' : 'Add material'} onTap={addButton} />
      )}
    </>
  );
  // The surrounding page already supplies the scrolling content, so the body goes in bare and is
  // not wrapped in a second one.
  if (inContent) return body;
  return <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>{body}</IonContent>;
}

/**
 * Opens one section of the planner as a page of its own, drawn again whenever the portal's data
 * changes; answers when the page is closed.
 */
TeacherPlannerView.openSection = (
  context: KitOverlays,
  hub: TeacherPortalHub,
  section: string,
  title: string,
  pages: PlannerPages,
): Promise<void> =>
  openSectionPage(
    context,
    () => <TeacherPlannerView hub={hub} section={section} pages={pages} />,
    hub.school.portal,
    title,
  ).then(() => undefined);

/** The planner pages reached through the teacher registry, with those the planner holds itself. */
export function usePlannerPages(own: PlannerPages = {}): PlannerPages {
  // Both calls are hooks, so this function must run in a component that sits under the overlay
  // host and the teacher registry.
  const { screens } = useTeacherModules();
  const overlays = useKitOverlays();
  // Later keys win. The three pages listed first can be replaced through own, while the two
  // timetables are taken from the registry whatever own holds. A timetable the registry lacks
  // stays undefined and is then not offered.
  return {
    // Edit opens the form over the detail page and hands back a promise of whether it was saved,
    // so the detail page can react to it. The form gets the record the detail page passes at that
    // moment, which need not be the one the card was opened with.
    assignmentDetail: (hub, assignment, close) => (
      <TeacherAssignmentDetailView
        hub={hub}
        assignment={assignment}
        onClose={close}
        onEdit={(shown) =>
          pushResult(
            overlays,
            (done) => <TeacherAssignmentForm hub={hub} assignment={shown} onClose={done} />,
            'Edit assignment',
          )
        }
      />
    ),
    // No assignment is passed, which is what makes this the blank form; editing goes through the
    // detail page above.
    assignmentForm: (hub, close) => <TeacherAssignmentForm hub={hub} onClose={close} />,
    resourceForm: (hub, resource, close) => (
      <TeacherResourceForm hub={hub} resource={resource} onClose={close} />
    ),
    ...own,
    timetable: screens.timetable,
    schoolTimetable: screens.schoolTimetable,
  };
}

/** The Assignments page as the Today tab opens it: a page of its own following the portal's data. */
export function PlannerWorkPage({
  hub,
  onClose,
  pages,
}: {
  hub: TeacherPortalHub;
  onClose: () => void;
  pages: PlannerPages;
}) {
  // Subscribes this component to the portal, so a change there draws the planner inside it again.
  // Without it the page would wait for one of its own pages to close.
  useListenable(hub.school.portal);
  return (
    <SchoolPage title="Assignments" onClose={onClose}>
      <TeacherPlannerView hub={hub} section="work" pages={pages} inContent={true} />
    </SchoolPage>
  );
}

/** The Planner tab: the hub of tiles over the pages the registry holds. */
export function TeacherPlannerTab({ hub }: { hub: TeacherPortalHub }) {
  // The pages are gathered here, inside a component, and passed down. With no section given the
  // view draws the tiles.
  const pages = usePlannerPages();
  return <TeacherPlannerView hub={hub} pages={pages} />;
}

/** The Assignments page opened from Today, over the pages the registry holds. */
export function TeacherPlannerWork({ hub, onClose }: { hub: TeacherPortalHub; onClose: () => void }) {
  // Called here so that PlannerWorkPage can take its pages as a plain prop and be drawn with
  // others.
  const pages = usePlannerPages();
  return <PlannerWorkPage hub={hub} onClose={onClose} pages={pages} />;
}

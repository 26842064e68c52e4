import { searchOutline } from 'ionicons/icons';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../widgets/lists/app-search-field.tsx';
import { useLinesInParts } from '../widgets/lists/lines-in-parts.tsx';
import { WindowedColumn } from '../widgets/lists/windowed-column.tsx';
import { useArrived, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { useTeacherModules } from './teacher-modules.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';
import { TeacherScopeNotice } from './teacher-scope-notice.tsx';
import { type LearnerEntry, learnerEntries, shownLearnerEntries } from './teacher-students-rules.ts';

/** Every row is this tall: one data row and the gap under it. */
export const LEARNER_ROW = 74;

/**
 * "My learners": everyone on the rolls of the teacher's visible classes, searchable by name,
 * admission number or the guardian on the learner's record, with class chips once there are two
 * classes. Only the rows in view are drawn, so a school of thousands scrolls as a short list does.
 */
export function TeacherStudentsView({ hub, onClose }: { hub: TeacherPortalHub; onClose: () => void }) {
  const { screens } = useTeacherModules();
  const overlays = useKitOverlays();
  const learnerPage = screens.learner;
  const onOpen = learnerPage
    ? (learner: JsonRow) =>
        void overlays.pushPage((close) => learnerPage(hub, learner, () => close(undefined)), 'Learner')
    : null;
  const portal = hub.school.portal;
  useListenable(portal);
  const [controller] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('all');
  const classes = hub.scope.classes;
  const { generation, scopeEpoch } = portal.store;
  // The page rises with its bar alone, and draws its search field and reads the rolls once it has
  // come in, in work the renderer splits between frames; the list follows a search or a class chip
  // a drawing behind, so that a keystroke or a tap never waits for the rows.
  const rollShown = useDeferredValue(useArrived(), false);
  const listedQuery = useDeferredValue(query);
  const listedFilter = useDeferredValue(filter);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rolls are read afresh whenever the store's rows or its campus fence change, and only then
  const { entries, rollSizes } = useMemo(
    () =>
      rollShown
        ? learnerEntries(portal, hub.school.attendance, classes)
        : { entries: [], rollSizes: new Map<string, number>() },
    [rollShown, portal, hub, classes, generation, scopeEpoch],
  );
  const shown = useMemo(
    () => shownLearnerEntries(portal, entries, listedQuery, listedFilter),
    [portal, entries, listedQuery, listedFilter],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a row's tap follows the learner pages the modules give, which stand for the session
  const line = useCallback(
    (entry: LearnerEntry) => {
      const name = portal.studentName(entry.student);
      return (
        <AppDataRow
          leading={<AppAvatar name={name} size={38} />}
          title={name}
          subtitle={`${portal.admissionNumber(entry.student)} · ${entry.label}`}
          onTap={onOpen ? () => onOpen(entry.student) : undefined}
        />
      );
    },
    [portal, hub, learnerPage, overlays],
  );
  // A screenful of rows drawn and laid out in one frame is more than a cheap phone's frame holds.
  const renderRow = useLinesInParts(LEARNER_ROW, line);

  return (
    <SchoolPage
      title="My learners"
      subtitle={
        rollShown
          ? `${entries.length} across ${classes.length} ${classes.length === 1 ? 'class' : 'classes'}`
          : undefined
      }
      onClose={onClose}
    >
      <div style={{ padding: '8px 16px 28px' }} data-testid="teacherStudents">
        {rollShown && (
          <AppSearchField
            controller={controller}
            hint="Name, admission number or guardian"
            onChanged={setQuery}
          />
        )}
        {rollShown && classes.length >= 2 && (
          <div style={{ marginTop: 8 }}>
            <AppFilterChips
              options={[
                { id: 'all', label: 'All', count: entries.length },
                ...classes.map((teacherClass) => ({
                  id: teacherClass.streamId,
                  label: portal.streamLabel(teacherClass.stream),
                  count: rollSizes.get(teacherClass.streamId) ?? 0,
                })),
              ]}
              selectedId={filter}
              onSelected={setFilter}
            />
          </div>
        )}
        <div style={{ marginTop: 12 }}>
          {!rollShown ? null : shown.length === 0 ? (
            <>
              <TeacherScopeNotice scope={hub.scope} />
              {entries.length === 0 ? (
                <AppEmptyState
                  icon={searchOutline}
                  title="No learners in your classes"
                  message="Once learners are placed in the classes you teach, they appear here."
                />
              ) : (
                <AppEmptyState
                  icon={searchOutline}
                  title="Nobody matches that"
                  message="Try part of a name or an admission number."
                />
              )}
            </>
          ) : (
            <WindowedColumn
              items={shown}
              rowHeight={LEARNER_ROW}
              // A third of a screen of rows either side outruns a fast scroll by a frame or two;
              // each row kept drawn is more for the browser to paint at every step of it.
              spare={0.3}
              reuseRows
              keyOf={(entry, index) => `${entry.streamId}:${textOf(entry.student.id)}:${index}`}
              renderRow={renderRow}
            />
          )}
        </div>
      </div>
    </SchoolPage>
  );
}

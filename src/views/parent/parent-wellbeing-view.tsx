/*
 * Builds the health and conduct page for the parent portal's active child. Rows are read from the
 * portal's store by student id during render and put newest first. The component holds only a
 * search text and a conduct choice, and both narrow what is listed without touching the totals in
 * the section headings. A child with no rows at all gets a single empty state, otherwise each
 * section appears only when it has something to show. The rules for categories, ordering and the
 * filter in force come from the wellbeing rules module, and the cards only draw.
 */
import { leafOutline, medicalOutline, medkitOutline, trophyOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { matchesSearch } from '../../core/matches-search.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { ListFinder } from '../widgets/lists/list-finder.tsx';
import { ParentPage } from './parent-page.tsx';
import {
  type ConductCategory,
  conductCategory,
  conductFilterInForce,
  dateValue,
  newestRecordsFirst,
} from './wellbeing-rules.ts';
import { ParentNoMatches } from './widgets/parent-no-matches.tsx';
import { DisciplineCard, HealthProfileCard, RecordCard } from './widgets/wellbeing-cards.tsx';

/**
 * Candidate fields for the date printed on a card. The order of the rows does not use this list:
 * newestRecordsFirst goes by recordDateOf, so a change here alters the printed date and leaves the
 * sorting as it was.
 */
const datedFields = ['date', 'visitDate', 'paidAt', 'createdAt', 'updatedAt'];
/**
 * Diagnosis and notes appear twice on purpose. A fallback list yields one string, so a visit with
 * both a complaint and a diagnosis gives its complaint in the first entry, and the diagnosis
 * becomes searchable through its own entry. The first, third and last lists match the title,
 * detail and name on the visit card, so a parent can search for what is visible there.
 */
const visitSearchFields = (row: JsonRow) => [
  readString(row, ['complaint', 'reason', 'diagnosis']),
  readString(row, ['diagnosis']),
  readString(row, ['treatment', 'notes', 'outcome']),
  readString(row, ['notes']),
  readString(row, ['attendedBy', 'nurse', 'staffName']),
];
/**
 * Typed as a full Record, so a new conduct category fails to compile until it has a label. The
 * order of the chips is set by the array in the markup, not by this object.
 */
const chipLabels: Record<ConductCategory, string> = { open: 'Open', resolved: 'Resolved', merit: 'Merits' };

/**
 * The clinic's profile, visits, medical notes, awards and conduct record of the active child, read
 * afresh at every build; the page writes nothing.
 */
export function ParentWellbeingView({
  portal,
  onClose,
}: {
  portal: ParentPortalService;
  onClose: () => void;
}) {
  // The initializer function runs once, so the same controller serves every render. Creating it
  // directly in the body would hand the finder a new one each time the query changed.
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  // This is what the parent last tapped, which is not necessarily what is applied: the list and
  // the chips follow the filter worked out further down.
  const [chosen, setChosen] = useState<ConductCategory | 'all'>('all');
  // The effect does nothing on mount and returns only a cleanup, which releases the controller
  // when the page goes away.
  useEffect(() => () => search.dispose(), [search]);

  const store = portal.store;
  const id = portal.activeChild ? textOf(portal.activeChild.id) : '';
  // An empty id stands for no active child. The store is then not queried and every table reads as
  // empty, which leads to the empty state below.
  const rows = (table: string) => (id === '' ? [] : store.filterBy(table, 'studentId', id));
  // One profile is shown at most: the first matching row is used, and further ones are ignored.
  const profile = rows('health_profiles')[0] ?? null;
  const visits = newestRecordsFirst(rows('clinic_visits'));
  const notes = newestRecordsFirst(rows('medical_records'));
  const conduct = newestRecordsFirst(rows('discipline_records'));
  // An award without a status counts as awarded and stays. Revoked ones are removed here, before
  // anything is counted, so a child whose only row is a revoked award gets the empty state.
  const awards = newestRecordsFirst(
    rows('student_awards').filter((row) => (readString(row, ['status']) ?? 'Awarded') !== 'Revoked'),
  );
  // Tested on the full lists, before search and filter, so a search without a match shows the "no
  // matches" notice inside its section and never turns the whole page into "Nothing on record".
  const onRecord = profile !== null || visits.length + notes.length + conduct.length + awards.length > 0;

  // Keep every hook above this return. React needs the same hooks in the same order on each
  // render, and a child's first record can take the page from this branch to the full one.
  if (!onRecord) {
    return (
      <ParentPage title="Health & conduct" onClose={onClose}>
        <AppEmptyState
          icon={leafOutline}
          title="Nothing on record"
          message="No clinic visits, medical notes or conduct records have been logged for this learner."
          color={AppTheme.positive}
        />
      </ParentPage>
    );
  }

  const shownVisits = visits.filter((row) => matchesSearch(query, visitSearchFields(row)));
  // Only categories with at least one row get a key, which the chips rely on. Two open rows and
  // one merit give open 2 and merit 1, so the size is 2 and the chips appear as All 3, Open 2,
  // Merits 1. With a single category there is nothing to choose between and they are left out.
  const counts = new Map<ConductCategory, number>();
  for (const row of conduct) counts.set(conductCategory(row), (counts.get(conductCategory(row)) ?? 0) + 1);
  // If "merit" was chosen and the rows now hold no merits, this gives "all" while the choice
  // itself is kept, so it applies again as soon as merits are present.
  const filter = conductFilterInForce(chosen, counts);
  const shownConduct = filter === 'all' ? conduct : conduct.filter((row) => conductCategory(row) === filter);
  // Awards pass awardedOn to put it ahead of the shared date fields; the other sections use those
  // fields alone.
  const dateOf = (row: JsonRow, first: string[] = []) =>
    dateValue(readString(row, [...first, ...datedFields]));

  return (
    <ParentPage title="Health & conduct" onClose={onClose}>
      <div data-testid="wellbeingPage" style={{ padding: '12px 16px 32px' }}>
        {profile && <HealthProfileCard profile={profile} />}
        {visits.length > 0 && (
          <AppSection title="Clinic visits" subtitle={`${visits.length} recorded`}>
            {visits.length >= 4 && (
              <div style={{ marginBottom: 10 }}>
                <ListFinder
                  controller={search}
                  hint="Find a visit by complaint or treatment"
                  onChanged={setQuery}
                  shown={shownVisits.length}
                  total={visits.length}
                  noun="visits"
                />
              </div>
            )}
            {shownVisits.length === 0 ? (
              <ParentNoMatches
                noun="visit"
                onClear={() => {
                  // The text in the field and the query behind the list are separate state, so
                  // both are emptied to keep them in agreement.
                  search.text = '';
                  setQuery('');
                }}
              />
            ) : (
              <Column>
                {shownVisits.map((row, index) => (
                  <RecordCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id stay apart
                    key={`${textOf(row.id)}-${index}`}
                    icon={medkitOutline}
                    tone={AppTheme.danger}
                    title={readString(row, ['complaint', 'reason', 'diagnosis']) ?? 'Clinic visit'}
                    detail={readString(row, ['treatment', 'notes', 'outcome'])}
                    date={dateOf(row)}
                    by={readString(row, ['attendedBy', 'nurse', 'staffName'])}
                  />
                ))}
              </Column>
            )}
          </AppSection>
        )}
        {notes.length > 0 && (
          <AppSection title="Medical notes">
            <Column>
              {notes.map((row, index) => (
                <RecordCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id stay apart
                  key={`${textOf(row.id)}-${index}`}
                  icon={medicalOutline}
                  tone={AppTheme.primary}
                  title={readString(row, ['title', 'condition', 'type']) ?? 'Medical note'}
                  detail={readString(row, ['notes', 'description', 'details'])}
                  date={dateOf(row)}
                  by={null}
                />
              ))}
            </Column>
          </AppSection>
        )}
        {awards.length > 0 && (
          <AppSection title="Awards" subtitle={`${awards.length} presented`}>
            <Column>
              {awards.map((row, index) => (
                <RecordCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id stay apart
                  key={`${textOf(row.id)}-${index}`}
                  icon={trophyOutline}
                  tone={AppTheme.positive}
                  title={readString(row, ['title', 'name']) ?? 'Award'}
                  detail={readString(row, ['citation', 'description', 'notes'])}
                  date={dateOf(row, ['awardedOn'])}
                  by={readString(row, ['presentedByName', 'category'])}
                />
              ))}
            </Column>
          </AppSection>
        )}
        {conduct.length > 0 && (
          <AppSection
            title="Conduct record"
            subtitle={`${conduct.length} ${conduct.length === 1 ? 'entry' : 'entries'}`}
          >
            {counts.size >= 2 && (
              <div style={{ marginBottom: 10 }} data-role="conduct-chips">
                <AppFilterChips
                  options={[
                    { id: 'all', label: 'All', count: conduct.length },
                    ...(['open', 'resolved', 'merit'] as const)
                      .filter((category) => counts.has(category))
                      .map((category) => ({
                        id: category,
                        label: chipLabels[category],
                        count: counts.get(category)!,
                      })),
                  ]}
                  selectedId={filter}
                  onSelected={(next) => setChosen(next as ConductCategory | 'all')}
                />
              </div>
            )}
            <Column>
              {shownConduct.map((row, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id stay apart
                <DisciplineCard key={`${textOf(row.id)}-${index}`} row={row} />
              ))}
            </Column>
          </AppSection>
        )}
      </div>
    </ParentPage>
  );
}

function Column({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>;
}

/*
 * Lets a class teacher write one comment per learner for a chosen term and send the changed ones
 * together. The rows read from the service and the texts typed are kept apart in state and joined
 * by a field key; every count, filter and accent comes from comparing the two. Choosing a term
 * reads its sheet and replaces both. Saving sends the texts, reads the sheet again and merges it
 * with the fields, so refused text survives. The year and term lists are read anew on each render,
 * and an effect moves the selection when the chosen term is no longer listed.
 */
import {
  calendarClearOutline,
  checkmarkDoneOutline,
  personRemoveOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import {
  type LearnerRemark,
  TeacherRemarksService,
} from '../../../services/teacher/teacher-remarks-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { useDiscardGuard } from '../../widgets/forms/discard-guard.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import {
  isUnsavedRemark,
  passesRemarksFilter,
  percentTone,
  type RemarksFilter,
  reloadPreservingInput,
  remarkFieldKey,
  yearLabel,
  yearOfTerm,
} from './teacher-remarks-rules.ts';
import { TeacherSaveBar } from './teacher-save-bar.tsx';

/**
 * The class teacher's report comments of one class for one term. Nothing is sent until Save; a
 * year or term switch drops what was typed; after a save the sheet is read again and a comment
 * that did not reach the server keeps its text. A comment cannot be deleted here.
 */
export function TeacherRemarksView({
  hub,
  stream,
  onClose,
}: {
  hub: TeacherPortalHub;
  stream: JsonRow;
  onClose: () => void;
}) {
  const remarks = hub.remarks;
  const portal = hub.school.portal;
  const snacks = useSnackBarHost();
  const mounted = useMounted();
  // Worked out once, on the first render, so that the term, its year, the rows and the fields all
  // start from the same active term. Later changes go through the separate states.
  const [opening] = useState(() => {
    const term = remarks.activeTerm();
    return { term, yearId: yearOfTerm(term) };
  });
  const [term, setTerm] = useState<JsonRow | null>(opening.term);
  const [yearId, setYearId] = useState<string | null>(opening.yearId);
  // A term that is null or has no id gives an empty sheet, and the service is not asked.
  const sheetOf = (chosen: JsonRow | null): LearnerRemark[] => {
    const termId = textOf(chosen?.id);
    return termId === '' ? [] : remarks.sheet(stream, termId);
  };
  // Fields start out equal to the saved comments, so a freshly loaded sheet has nothing to save.
  // Keys are built from the row's index in the full sheet and must be built the same way wherever
  // a field is looked up.
  const fieldsOf = (rows: readonly LearnerRemark[]) =>
    new Map(rows.map((row, index) => [remarkFieldKey(row, index), row.savedText]));
  // A snapshot of the sheet: a redraw alone does not read it again. It changes only through
  // `_load` and the reload after a save.
  const [rows, setRows] = useState<LearnerRemark[]>(() => sheetOf(opening.term));
  const [inputs, setInputs] = useState<Map<string, string>>(() => fieldsOf(rows));
  // Makes the text fields read-only while a save is running, so that the merge afterwards works on
  // the same texts that were sent.
  const [saving, setSaving] = useState(false);
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<RemarksFilter>('all');
  // Keys of rows that stay listed although they no longer pass the filter, because they were typed
  // in while it was active.
  const [pinned, setPinned] = useState<ReadonlySet<string>>(new Set());
  // A ref, since it changes at once. The `saving` state is seen only on the next render, so a
  // second press before then would otherwise start another save.
  const busy = useRef(false);
  // The controller is created once by the state initialiser and belongs to this view, so it is
  // disposed of when the view goes away.
  useEffect(() => () => search.dispose(), [search]);

  const _load = (chosen: JsonRow | null) => {
    const next = sheetOf(chosen);
    setRows(next);
    setInputs(fieldsOf(next));
  };

  const years = remarks.academicYears();
  // Without a chosen year the first one listed is shown, or null when there are none. This happens
  // when the opening term is missing or names no year.
  const shownYearId = yearId ?? (years.length > 0 ? textOf(years[0]!.id) : null);
  const terms = remarks.termsForYear(shownYearId);
  const termId = textOf(term?.id);
  // True when the list has terms but the chosen one is null or not among them. With `t1` chosen
  // and only `t2` listed it is true; with an empty list it is false, and the current term is kept.
  const termStale = (term === null || !terms.some((row) => textOf(row.id) === termId)) && terms.length > 0;
  // The year and term lists are read on every redraw: a term that left them gives way to the newest.
  useEffect(() => {
    // Fixes the year that was shown by default, so a later change in the order of the years does
    // not move the selection.
    if (yearId === null && shownYearId !== null) setYearId(shownYearId);
    if (termStale) {
      // The effect has no dependency list and runs after every render; its conditions are what
      // stop it from looping. Once the first listed term is set, `termStale` is false on the next
      // pass. The sheet must be loaded with it, or the rows would still belong to the old term.
      setTerm(terms[0]!);
      _load(terms[0]!);
    }
  });

  // Keys are given out before any filtering. Taken from a filtered list, the index of a learner
  // without an id would shift and point at another learner's text.
  const keyed = rows.map((row, index) => ({ key: remarkFieldKey(row, index), row }));
  const typed = (key: string) => (inputs.get(key) ?? '').trim();
  // Counts over the whole sheet, regardless of the search or the chosen filter. Written and not
  // written add up to all the rows, while unsaved overlaps with written.
  const count = (which: RemarksFilter) =>
    keyed.filter(({ key, row }) => passesRemarksFilter(typed(key), row.savedText, which)).length;
  const written = count('written');
  const changed = count('unsaved');
  // The guard follows the unsaved count, so a cleared comment or added blanks do not set it off.
  useDiscardGuard(changed > 0);
  // A pinned row bypasses the filter but not the search: a card that does not match the query is
  // hidden even if it was just typed in.
  const visible = keyed.filter(
    ({ key, row }) =>
      (pinned.has(key) || passesRemarksFilter(typed(key), row.savedText, filter)) &&
      matchesSearch(query, [row.name, row.admissionNumber]),
  );

  // Differs from `_load` in keeping typed text that still differs from the saved comment. The
  // updater form merges into the latest fields, not those of the render in which the save began.
  const _reloadPreservingInput = () => {
    const next = sheetOf(term);
    setRows(next);
    setInputs((fields) => reloadPreservingInput(next, fields));
  };

  const _save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // Every row goes along, not only the changed or visible ones, and with its text untrimmed. A
    // row hidden by a filter or search is therefore saved too.
    const edits = keyed.map(({ key, row }) => ({ remark: row, text: inputs.get(key) ?? '' }));
    const result = await hub.writes.saveRemarks(edits, termId);
    busy.current = false;
    // The view may have been closed while the request ran. The writes are done by then, but there
    // is no state left to update and no toast to show from here.
    if (!mounted()) return;
    setSaving(false);
    // Runs after a failure as well: comments that were stored settle to the saved text, and the
    // others stay unsaved and keep the save button enabled.
    _reloadPreservingInput();
    snacks.show({ message: result.message, tone: result.ok ? 'positive' : 'danger' });
  };

  const chooseYear = (id: string) => {
    setYearId(id);
    // Asked for directly, because `terms` in this render still belongs to the year shown before.
    const first = remarks.termsForYear(id)[0] ?? null;
    setTerm(first);
    _load(first);
  };
  const chooseTerm = (id: string) => {
    const next = terms.find((row) => textOf(row.id) === id);
    // An id that is not in the current list is ignored, leaving the sheet and the typed text
    // alone.
    if (!next) return;
    setTerm(next);
    _load(next);
  };

  const subtitle = portal.streamLabel(stream);
  // A null term counts as "none set" only when there is no listed term to adopt; otherwise the
  // effect above is about to choose one.
  if (term === null && !termStale) {
    return (
      <SchoolPage title="Report comments" subtitle={subtitle} onClose={onClose}>
        <div style={{ padding: 16 }}>
          <AppEmptyState
            icon={calendarClearOutline}
            title="No academic term is set"
            message="A report comment is filed against a term, and this school has none registered. The office sets the academic year and its terms."
          />
        </div>
      </SchoolPage>
    );
  }
  if (rows.length === 0) {
    return (
      <SchoolPage title="Report comments" subtitle={subtitle} onClose={onClose}>
        <div style={{ padding: 16 }}>
          <AppEmptyState
            icon={personRemoveOutline}
            title="No learners in this class"
            message="Nobody is placed in this class, or the roll has not synced to this device yet."
          />
        </div>
      </SchoolPage>
    );
  }

  // The line and the button share one count: 0 reads "No comment changed" with the button
  // disabled, 1 reads "1 comment to save", and 2 reads "2 comments to save".
  const footer = (
    <TeacherSaveBar
      status={
        changed === 0 ? 'No comment changed' : `${changed} ${changed === 1 ? 'comment' : 'comments'} to save`
      }
      statusTestId="commentsToSave"
      action="Save"
      saving={saving}
      enabled={changed >= 1}
      onSave={() => void _save()}
    />
  );

  return (
    <SchoolPage title="Report comments" subtitle={subtitle} onClose={onClose} footer={footer}>
      <div style={{ padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {years.length >= 2 && (
          <AppFilterChips
            options={years.map((year) => ({ id: textOf(year.id), label: yearLabel(year) }))}
            selectedId={shownYearId ?? ''}
            onSelected={chooseYear}
          />
        )}
        {terms.length >= 2 && (
          <AppFilterChips
            options={terms.map((row) => ({
              id: textOf(row.id),
              label: TeacherRemarksService.termLabel(row),
            }))}
            selectedId={termId}
            onSelected={chooseTerm}
          />
        )}
        <AppCard>
          <ProgressLine
            label={`Comments written · ${term ? TeacherRemarksService.termLabel(term) : 'Term'}`}
            done={written}
            total={rows.length}
            color={written < rows.length ? AppTheme.primary : AppTheme.positive}
          />
        </AppCard>
        <ListFinder
          controller={search}
          hint="Find a learner by name or admission no."
          onChanged={(text) => {
            setQuery(text);
            // A new search drops the pins, so rows kept only because they were typed in are judged
            // by the filter again.
            setPinned(new Set());
          }}
          filters={[
            new ListFilterRow(
              [
                { id: 'all', label: 'All', count: rows.length },
                { id: 'not_written', label: 'Not written', count: count('not_written') },
                { id: 'written', label: 'Written', count: written },
                { id: 'unsaved', label: 'Unsaved', count: changed },
              ],
              filter,
              (id) => {
                setFilter(id as RemarksFilter);
                // Clearing the pins here also makes a press on the current chip refresh the list.
                setPinned(new Set());
              },
            ),
          ]}
          shown={visible.length}
          total={rows.length}
          noun="learners"
        />
        {visible.length === 0 &&
          (filter === 'not_written' && query.trim() === '' ? (
            <AppEmptyState
              icon={checkmarkDoneOutline}
              color={AppTheme.positive}
              title="Every comment is written"
              message="Nothing is left to write for this class."
            />
          ) : (
            <AppEmptyState
              icon={searchOutline}
              title="No learner matches"
              message="Clear the search or choose All."
            />
          ))}
        {visible.map(({ key, row }) => (
          <RemarkCard
            key={key}
            remark={row}
            text={inputs.get(key) ?? ''}
            readOnly={saving}
            onChanged={(text) => {
              // The map is copied because React compares state by reference; changing the old map
              // in place would not cause a redraw.
              setInputs((fields) => new Map(fields).set(key, text));
              if (filter !== 'all' && !pinned.has(key)) setPinned(new Set(pinned).add(key));
            }}
          />
        ))}
      </div>
    </SchoolPage>
  );
}

/** One learner's comment, with the learner's mean and place in the term's latest exam. */
function RemarkCard({
  remark,
  text,
  readOnly,
  onChanged,
}: {
  remark: LearnerRemark;
  text: string;
  readOnly: boolean;
  onChanged: (text: string) => void;
}) {
  const mean = remark.mean;
  // Built up from what is known: a mean alone, then " · #3" with a position of 3, then "/41" with
  // a class size of 41. A position without a mean, or a size without a position, is not shown.
  let pill: string | null = null;
  if (mean !== null) {
    pill = formatPercent(mean);
    if (remark.position !== null) {
      pill += ` · #${remark.position}`;
      if (remark.classSize !== null) pill += `/${remark.classSize}`;
    }
  }
  // The accent uses the same test as the unsaved count, so the accented cards are those the save
  // bar counts.
  return (
    <AppCard
      testId="remarkCard"
      accentColor={isUnsavedRemark(text, remark.savedText) ? AppTheme.primary : undefined}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8 }}>
        <AppAvatar name={remark.name} size={34} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...textStyle(AppTheme.body, { fontWeight: 700, color: 'textPrimary' }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {remark.name}
          </div>
          <div style={textStyle(AppTheme.label, { fontWeight: 400 })}>{remark.admissionNumber}</div>
        </div>
        {pill !== null && mean !== null && <AppPill label={pill} color={percentTone(mean)} />}
      </div>
      <textarea
        aria-label={`Comment for ${remark.name}`}
        value={text}
        rows={3}
        autoCapitalize="sentences"
        readOnly={readOnly}
        placeholder={
          mean !== null ? 'Your comment for the report card' : 'No marks recorded for this learner this term'
        }
        onChange={(event) => onChanged(event.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          resize: 'vertical',
          minHeight: 56,
          padding: '8px 10px',
          fontSize: 14,
          fontFamily: 'inherit',
          borderRadius: 10,
          color: css(AppTheme.textPrimary),
          background: css(AppTheme.surfaceRaised),
          border: `1px solid ${css(AppTheme.border)}`,
        }}
      />
    </AppCard>
  );
}

/*
 * Shows, for one class and one item, what each learner still owes, and records an entry when a
 * learner's row is tapped. The viewer's picks live in local state, while the items, classes and
 * balances are worked out again from the portal and the engine on each render, so a sync or a
 * refresh shows up without copying data into state. A tap opens a sheet, the sheet's answer goes
 * to the hub's writes, and a snackbar reports the result. Both the sheet and the write are
 * awaited, so the code asks whether the view is still mounted before it touches state again.
 */
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  checkmarkCircleOutline,
  cubeOutline,
  filterOutline,
  peopleCircleOutline,
  peopleOutline,
  personRemoveOutline,
  searchOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { RequirementsEngine } from '../../services/rules/requirements-engine.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, maxLines, oneLine, onPrimary, outlinedField } from '../widgets/style/kit-style.ts';
import {
  countText,
  type Entry,
  learnerDetail,
  listedLearners,
  type RollLine,
  requirementClasses,
  requirementItems,
  rollStanding,
  summaryLine,
} from './school-requirements-rules.ts';
import { RecordSheet } from './school-requirements-sheet.tsx';

export interface SchoolRequirementsViewProps {
  hub: SchoolHub;
  /** The classes the viewer may work with; absent for every class in scope. */
  streamIds?: ReadonlySet<string> | null;
  /**
   * Only handed on to the record sheet; nothing in the list itself changes with it.
   */
  mayExcuse: boolean;
  onClose: () => void;
}

/**
 * "Items to bring": one item over one class's roll, with what each learner still owes, and a
 * hand-in (or, where allowed, an excusal) recorded for a learner. Nothing is queued offline.
 */
export function SchoolRequirementsView({
  hub,
  streamIds = null,
  mayExcuse,
  onClose,
}: SchoolRequirementsViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const snackBars = useSnackBarHost();
  // The initialiser runs on the first render only, so one engine serves the whole life of the view
  // and stays bound to the store it was built with.
  const [engine] = useState(() => new RequirementsEngine(portal.store));
  const items = requirementItems(portal);
  const classes = requirementClasses(portal, streamIds);
  // A viewer with exactly one class has it picked at once. With none or several the choice starts
  // as null, and the list asks for a class instead of guessing one. This runs once, so classes
  // that arrive later do not change the choice.
  const [chosenClass, setChosenClass] = useState<string | null>(() =>
    classes.length === 1 ? classes[0]!.id : null,
  );
  // Holds an id rather than the row, so a renamed or updated item is read afresh from the list on
  // the next render.
  const [chosenItem, setChosenItem] = useState<string | null>(() => items[0]?.id ?? null);
  const [onlyOwing, setOnlyOwing] = useState(true);
  // True from the moment a write is sent until it answers. It covers all rows, not just the tapped
  // one, so only one entry can be on its way at a time.
  const [busy, setBusy] = useState(false);
  const [search, setSearch] = useState('');
  // The number itself is never read; raising it is just a way to make React draw again after a
  // refresh.
  const [, rebuild] = useState(0);
  // A function, not a flag: it has to be called after each await to learn whether the view is
  // still there at that moment.
  const open = useMounted();

  const period = engine.currentPeriod();
  const subtitle = period ? `${period.term} ${period.academicYear}` : 'No term is set';
  // If the chosen item has left the list, the first one takes its place, so this is null only when
  // there are no items at all. The chosen id itself is left as it was.
  const item = items.find((row) => row.id === chosenItem) ?? items[0] ?? null;

  // Takes one learner from tap to saved entry: work out the balance, ask for the entry, send it,
  // report the outcome. The item is the one shown when the row was tapped, so the sheet and the
  // write agree on it even if the list changes in between.
  const record = async (line: RollLine) => {
    if (!item || busy) return;
    // Uses the same period as the roll, so that the amount offered in the sheet is measured
    // against the same term as the one on the row.
    const position = engine.positionFor(line.id, item.id, { period });
    // The promise settles when the sheet closes. A balance below zero, from a learner who brought
    // more than was asked, is passed as 0: owed is 3 for a balance of 3 and 0 for a balance of -2.
    const entry = await overlays.showSheet<Entry>(
      (close) => (
        <RecordSheet
          learnerName={line.name}
          itemName={item.name}
          unit={item.unit}
          owed={Math.max(position.balance, 0)}
          mayExcuse={mayExcuse}
          onDone={close}
        />
      ),
      { label: line.name },
    );
    // A sheet closed without an entry writes nothing, and neither does one whose view has gone
    // meanwhile.
    if (!entry || !open()) return;
    setBusy(true);
    const result = await hub.writes.recordRequirementEntry({
      itemId: item.id,
      notes: entry.notes,
      studentId: line.id,
      type: entry.type,
      quantity: entry.quantity,
    });
    // The entry has been sent by now, so leaving the view does not undo it; only the state change
    // and the snackbar are skipped.
    if (!open()) return;
    setBusy(false);
    snackBars.show({ message: result.message, tone: result.ok ? 'standard' : 'danger' });
  };

  // Fetches the two tables again, even if they were read lately. A failure is swallowed, so the
  // returned promise settles normally, and the view is redrawn from whatever the store then holds.
  const refresh = () =>
    portal
      .refreshTables(['requirement_entries', 'requirement_expectations'], { force: true })
      .catch(() => undefined)
      .finally(() => {
        if (open()) rebuild((n) => n + 1);
      });

  const body = () => {
    if (!item) {
      return (
        <AppEmptyState
          icon={cubeOutline}
          title="Nothing is listed yet"
          message="No item has been set up for learners to bring. The catalogue and each term's expectations are set on the web, under Finance → Items to bring."
        />
      );
    }
    // Worked out before the class is checked, so this call also runs with a null class; the list
    // below then ignores its result.
    const standing = rollStanding(portal, engine, { classId: chosenClass, itemId: item.id, period });
    // A select needs a value that matches one of its options. When the chosen class is not among
    // them, the empty placeholder is shown instead.
    const classShown = classes.some((option) => option.id === chosenClass);
    // The order of the checks matters: no class chosen, then an empty roll, then the rows. An
    // empty roll caught later would read as a class where everyone has brought theirs.
    const list = () => {
      if (chosenClass === null) {
        return (
          <AppEmptyState
            icon={peopleCircleOutline}
            title="No class chosen yet"
            message="Pick the class you are collecting from and its roll appears here, with what each learner still owes."
          />
        );
      }
      if (standing.roll.length === 0) {
        return (
          <AppEmptyState
            icon={personRemoveOutline}
            title="No learners in this class"
            message="A learner appears here once they are placed in this class."
          />
        );
      }
      const { lines, searchOffered } = listedLearners(standing, { onlyOwing, search });
      // Counted before the search is applied, to tell two empty lists apart. With 5 learners owing
      // and a search that matches none, this is 5 and the search message shows; with 0 owing, the
      // message that everyone has brought theirs shows. The roll is not empty here, so 0 can only
      // come up while the toggle is on.
      const shownCount = onlyOwing ? standing.owing.length : standing.roll.length;
      return (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '14px 0 10px' }}>
            <span style={{ flex: 1, fontSize: 13, color: css(AppTheme.textSecondary), ...maxLines(2) }}>
              {summaryLine(standing, item)}
            </span>
            <_Toggle on={onlyOwing} onTap={() => setOnlyOwing(!onlyOwing)} />
          </div>
          {shownCount === 0 ? (
            <AppEmptyState
              icon={checkmarkCircleOutline}
              title="Everyone has brought theirs"
              message={`No learner in this class still owes ${item.name}. Turn off "Only owing" to see the whole class.`}
            />
          ) : (
            <div style={{ display: 'grid', gap: 8 }}>
              {searchOffered && (
                <label style={{ position: 'relative', display: 'block' }}>
                  <IonIcon
                    icon={searchOutline}
                    aria-hidden="true"
                    style={{ position: 'absolute', left: 12, top: 14, color: css(AppTheme.textMuted) }}
                  />
                  <input
                    type="search"
                    value={search}
                    onChange={(event) => setSearch(event.target.value)}
                    placeholder="Find a learner by name or admission no."
                    aria-label="Find a learner by name or admission no."
                    style={{ ...outlinedField, boxSizing: 'border-box', paddingLeft: 36 }}
                  />
                </label>
              )}
              {searchOffered && lines.length === 0 ? (
                <AppEmptyState
                  icon={searchOutline}
                  title="No learner matches"
                  message="Clear the search to see the list again."
                />
              ) : (
                lines.map((line) => (
                  <_LearnerRow
                    key={line.id}
                    line={line}
                    unit={item.unit}
                    busy={busy}
                    onTap={() => void record(line)}
                  />
                ))
              )}
            </div>
          )}
        </>
      );
    };
    return (
      <>
        <div
          style={{
            display: 'grid',
            gap: 10,
            padding: 12,
            borderRadius: 14,
            background: css(AppTheme.surface),
            border: `1px solid ${css(AppTheme.border)}`,
          }}
        >
          <select
            aria-label="Item"
            value={item.id}
            onChange={(event) => setChosenItem(event.target.value)}
            style={outlinedField}
          >
            {items.map((option) => (
              <option key={option.id} value={option.id}>
                {option.name}
              </option>
            ))}
          </select>
          <select
            aria-label="Class"
            value={classShown ? (chosenClass ?? '') : ''}
            onChange={(event) => setChosenClass(event.target.value === '' ? null : event.target.value)}
            style={outlinedField}
          >
            <option value="" disabled>
              Choose a class
            </option>
            {classes.map((option) => (
              <option key={option.id} value={option.id}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
        {list()}
      </>
    );
  };

  // The pull spinner is released when the refresh settles, whether it worked or not; without that
  // call it would keep turning.
  return (
    <SchoolPage title="Items to bring" subtitle={subtitle} onClose={onClose}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <main style={{ padding: '12px 16px 96px' }}>{body()}</main>
    </SchoolPage>
  );
}

/**
 * Keeps no state of its own: the parent holds the value and flips it on tap, and `aria-pressed`
 * tells a screen reader which way it stands.
 */
function _Toggle({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        borderRadius: 999,
        border: `1px solid ${on ? css(AppTheme.primary) : css(AppTheme.border)}`,
        background: on ? css(AppTheme.primary) : css(AppTheme.surface),
        color: on ? onPrimary : css(AppTheme.textSecondary),
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <IonIcon icon={filterOutline} aria-hidden="true" />
      Only owing
    </button>
  );
}

/**
 * While an entry is being saved the row drops its tap handler but is not given `disabled`, so it
 * keeps its look and its keyboard focus.
 */
function _LearnerRow({
  line,
  unit,
  busy,
  onTap,
}: {
  line: RollLine;
  unit: string;
  busy: boolean;
  onTap: () => void;
}) {
  // Anything above zero is shown as still due. Zero and below both read as brought, so a surplus
  // is not shown as a negative amount.
  const balance = line.position.balance;
  return (
    <button
      type="button"
      onClick={busy ? undefined : onTap}
      aria-disabled={busy}
      data-testid="learner-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        textAlign: 'left',
        padding: '10px 12px',
        borderRadius: 12,
        border: `1px solid ${css(AppTheme.border)}`,
        background: css(AppTheme.surface),
        color: 'inherit',
      }}
    >
      <IonIcon
        icon={peopleOutline}
        aria-hidden="true"
        style={{ color: css(AppTheme.textMuted), flex: 'none' }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', ...oneLine, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
          {line.name}
        </span>
        <span style={{ display: 'block', fontSize: 12, color: css(AppTheme.textSecondary) }}>
          {learnerDetail(line, unit)}
        </span>
      </span>
      {balance > 0 ? (
        <AppPill label={`${countText(balance, unit)} due`} color={AppTheme.warning} />
      ) : (
        <AppPill label="Brought" color={AppTheme.positive} />
      )}
    </button>
  );
}

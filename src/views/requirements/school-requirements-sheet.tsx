/*
 * Shows the form that records a hand-in or an excusal for one learner and one item. The fields
 * live in local state as plain text until the button is pressed. Then readEntry either turns them
 * into an Entry, which goes to onDone, or returns a sentence that is shown under the quantity. The
 * form neither saves nor closes anything itself; that is left to whoever supplies onDone.
 */
import { type CSSProperties, useState } from 'react';
import { formatQuantity } from '../../services/rules/requirements-engine.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { SheetHandle } from '../widgets/overlays/sheet-handle.tsx';
import { css, oneLine, onPrimary, outlinedField } from '../widgets/style/kit-style.ts';
import { type Entry, readEntry, startingQuantity } from './school-requirements-rules.ts';

export interface RecordSheetProps {
  learnerName: string;
  itemName: string;
  /**
   * An empty string makes the sheet speak of 'items' instead.
   */
  unit: string;
  /** What is still owed; 0 when nothing is. */
  owed: number;
  /**
   * When false the two choices are not drawn, so the type stays at its initial 'received'.
   */
  mayExcuse: boolean;
  /**
   * Called only with an entry that readEntry accepted, so its quantity is finite and above zero.
   */
  onDone: (entry: Entry) => void;
}

/**
 * The shared look is spread first so that the settings after it win.
 */
const field: CSSProperties = { ...outlinedField, boxSizing: 'border-box', fontSize: 15 };

/** Asks what happened for one learner (a hand-in, or an excusal where allowed), how many and why. */
export function RecordSheet(props: RecordSheetProps) {
  return <RecordSheetForm {...props} />;
}

function RecordSheetForm({ learnerName, itemName, unit, owed, mayExcuse, onDone }: RecordSheetProps) {
  // Starts as a hand-in, so an excusal takes a deliberate tap.
  const [type, setType] = useState<Entry['type']>('received');
  // Kept as text so that half-typed input such as '2.' can stand in the field. The initialiser
  // runs on mount only: 2.5 owed starts as '2.5' and 0 as '1', and a later change of owed does not
  // overwrite what was typed.
  const [quantity, setQuantity] = useState(() => startingQuantity(owed));
  // Shared by both types, so text typed as a note stays when the choice switches to an excusal.
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const word = unit === '' ? 'items' : unit;
  const waived = type === 'waived';
  const submit = () => {
    // Parsing happens here and not while typing, so no error appears before the first press.
    const answer = readEntry(type, quantity, notes);
    // The 'error' key is what separates the two result shapes, and the check narrows answer to an
    // Entry for the other branch.
    if ('error' in answer) setError(answer.error);
    else onDone(answer);
  };
  return (
    <div style={{ padding: '0 20px 24px', display: 'grid', gap: 12 }}>
      <SheetHandle />
      <div>
        <h2
          style={{ margin: 0, ...oneLine, fontSize: 17, fontWeight: 800, color: css(AppTheme.textPrimary) }}
        >
          {learnerName}
        </h2>
        <div style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>
          {owed > 0
            ? `${itemName} · ${formatQuantity(owed)} ${word} outstanding`
            : `${itemName} · nothing outstanding`}
        </div>
      </div>
      {mayExcuse && (
        <div style={{ display: 'flex', gap: 8 }}>
          <_Choice label="Handed in" selected={!waived} onTap={() => setType('received')} />
          <_Choice label="Excuse" selected={waived} onTap={() => setType('waived')} />
        </div>
      )}
      <label
        style={{ display: 'grid', gap: 4, fontSize: 12, fontWeight: 600, color: css(AppTheme.textSecondary) }}
      >
        {`How many (${word})`}
        <input
          inputMode="decimal"
          value={quantity}
          aria-invalid={error !== null}
          onChange={(event) => {
            // Editing withdraws the last error at once; the new text is judged at the next press.
            setQuantity(event.target.value);
            setError(null);
          }}
          style={field}
        />
        {error && <span style={{ color: css(AppTheme.danger), fontWeight: 400 }}>{error}</span>}
      </label>
      <label
        style={{ display: 'grid', gap: 4, fontSize: 12, fontWeight: 600, color: css(AppTheme.textSecondary) }}
      >
        {waived ? 'Reason' : 'Note (optional)'}
        <input value={notes} onChange={(event) => setNotes(event.target.value)} style={field} />
      </label>
      {waived && (
        <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
          Excusing reduces what this learner owes. It is not a hand-in and adds nothing to the store.
        </div>
      )}
      <button
        type="button"
        onClick={submit}
        style={{
          minHeight: 48,
          border: 'none',
          borderRadius: 12,
          background: css(AppTheme.primary),
          color: onPrimary,
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        {waived ? 'Excuse' : 'Record hand-in'}
      </button>
    </div>
  );
}

/**
 * One half of a two-way switch. It holds no state, so the parent must pass selected; aria-pressed
 * tells assistive technology which half is on and sets the 'Excuse' choice apart from the submit
 * button of the same name.
 */
function _Choice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 44,
        borderRadius: 10,
        fontWeight: 600,
        border: `1px solid ${selected ? css(AppTheme.primary) : css(AppTheme.border)}`,
        background: selected ? css(AppTheme.primary) : css(AppTheme.canvas),
        color: selected ? onPrimary : css(AppTheme.textSecondary),
      }}
    >
      {label}
    </button>
  );
}

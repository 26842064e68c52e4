import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine } from '../../widgets/style/kit-style.ts';
import { toneButtonStyle } from '../../widgets/style/tone-button-style.ts';

/** One name on a register: the learner id and the name shown. */
export interface RegisterPerson {
  readonly id: string;
  readonly name: string;
}

/** The marks of a house roll call; the first is the "present" mark everyone starts with. */
export const ROLL_CALL_MARKS: readonly string[] = ['Present', 'Absent', 'Excused', 'Sick Bay'];

/** "Evening" from noon on the phone's clock, else "Morning". */
export function rollCallSession(now: Date): 'Morning' | 'Evening' {
  return now.getHours() >= 12 ? 'Evening' : 'Morning';
}

/**
 * The marks a register opens with: each person's preset, else the first option. People without a
 * learner id are left out: they would all share one mark, and the service refuses an entry
 * without a learner.
 */
export function openingMarks(
  people: readonly RegisterPerson[],
  options: readonly string[],
  initial: ReadonlyMap<string, string> = new Map(),
): Map<string, string> {
  const marks = new Map<string, string>();
  for (const person of people) {
    if (person.id === '') continue;
    marks.set(person.id, initial.get(person.id) ?? options[0] ?? '');
  }
  return marks;
}

/** The mark after `mark` in the options, the first again after the last. */
export function nextMark(mark: string, options: readonly string[]): string {
  const at = options.indexOf(mark);
  return options[(at + 1) % options.length] ?? mark;
}

export interface RegisterSheetOptions {
  readonly people: readonly RegisterPerson[];
  readonly options: readonly string[];
  readonly subtitle: string;
  readonly title: string;
  readonly initial?: ReadonlyMap<string, string>;
  /** A person's admission number, for the finder. */
  readonly admissionOf: (id: string) => string;
  /**
   * Sends the marks while the sheet stays open; the sheet closes only when this answers true, so
   * that a refusal or a lost connection keeps the marks taken.
   */
  readonly save: (marks: Map<string, string>) => Promise<boolean>;
}

/** Opens the register sheet; answers true when the marks were saved, null when it was dismissed. */
export function showRegisterSheet(
  overlays: KitOverlays,
  options: RegisterSheetOptions,
): Promise<boolean | null> {
  return overlays.showSheet<boolean>((close) => <RegisterSheet {...options} onSaved={() => close(true)} />, {
    heightFactor: 0.85,
    label: options.title,
  });
}

export function RegisterSheet({
  people,
  options,
  subtitle,
  title,
  initial,
  admissionOf,
  save,
  onSaved,
}: RegisterSheetOptions & { onSaved: () => void }) {
  const listed = people.filter((person) => person.id !== '');
  const [marks, setMarks] = useState(() => openingMarks(listed, options, initial));
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('all');
  const [saving, setSaving] = useState(false);
  useEffect(() => () => search.dispose(), [search]);

  const first = options[0] ?? '';
  const isPresent = (id: string) => marks.get(id) === first;
  const present = [...marks.values()].filter((mark) => mark === 'Present').length;
  const notPresent = listed.filter((person) => !isPresent(person.id)).length;
  const rows = listed.filter(
    (person) =>
      (filter !== 'absent' || !isPresent(person.id)) &&
      matchesSearch(query, [person.name, admissionOf(person.id)]),
  );
  const toneOf = (mark: string) =>
    mark === 'Present' ? AppTheme.positive : mark === 'Absent' ? AppTheme.danger : AppTheme.warning;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ padding: '20px 20px 8px', flex: 'none' }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
          {title}
        </h2>
        <p style={{ margin: '4px 0 0', fontSize: 14, color: css(AppTheme.textSecondary) }}>
          {`${subtitle} · ${present} of ${listed.length} present`}
        </p>
        <p style={{ margin: '2px 0 0', fontSize: 12, color: css(AppTheme.textSecondary) }}>
          Tap a name to change it.
        </p>
        {listed.length > 8 && (
          <div style={{ marginTop: 10 }}>
            <ListFinder
              controller={search}
              hint="Find a name"
              noun="names"
              onChanged={setQuery}
              shown={rows.length}
              total={listed.length}
              filters={[
                new ListFilterRow(
                  [
                    { id: 'all', label: 'Everyone', count: listed.length },
                    { id: 'absent', label: 'Not present', count: notPresent },
                  ],
                  filter,
                  setFilter,
                ),
              ]}
            />
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' }}>
        {rows.length === 0 ? (
          <p style={{ padding: '24px 8px', textAlign: 'center', color: css(AppTheme.textSecondary) }}>
            {query.trim() !== '' ? 'No name matches the search.' : 'Everyone is marked present.'}
          </p>
        ) : (
          rows.map((person) => {
            const mark = marks.get(person.id) ?? first;
            return (
              <Tappable
                key={person.id}
                radius={12}
                label={`${person.name}, ${mark}`}
                disabled={saving}
                onTap={() => setMarks((current) => new Map(current).set(person.id, nextMark(mark, options)))}
              >
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, padding: '0 8px' }}
                >
                  <span style={{ ...oneLine, flex: 1, fontSize: 15, color: css(AppTheme.textPrimary) }}>
                    {person.name}
                  </span>
                  <AppPill label={mark} color={toneOf(mark)} />
                </div>
              </Tappable>
            );
          })
        )}
      </div>
      <div style={{ flex: 'none', padding: '10px 20px calc(12px + env(safe-area-inset-bottom))' }}>
        <IonButton
          expand="block"
          style={toneButtonStyle(AppTheme.primary)}
          disabled={saving}
          onClick={() => {
            setSaving(true);
            void save(new Map(marks)).then((saved) => {
              setSaving(false);
              if (saved) onSaved();
            });
          }}
        >
          Save register
        </IonButton>
      </div>
    </div>
  );
}

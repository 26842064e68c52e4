/*
 * Draws four sections of a site's settings form, each from the one editor state its parent passes
 * in. Name and address go through the state's own typing methods; the other fields are read from
 * `state.draft` and written back through `state.update`, whose callback sets one field on the
 * object it is given. The sections keep no state of their own and subscribe to nothing, so a new
 * value appears only when something above renders them again. `state.editable` gates every control
 * in the same way.
 */
import type { CSSProperties } from 'react';
import type { WorkplaceVerificationMode } from '../../services/workplace/workplace-site.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { css, insets, textStyle } from '../widgets/style/kit-style.ts';
import { SelectField, SwitchRow, TextField } from './workplace-controls.tsx';
import type { WorkplaceSiteEditorState } from './workplace-site-editor-state.ts';
import { formatWhen, qrRefreshChoices, retentionChoices, TIME_ZONES } from './workplace-site-rules.ts';

/** "Location details": the name and the address, typed without clearing the last test. */
export function DetailsSection({ state }: { state: WorkplaceSiteEditorState }) {
  // Both values come from `state.name` and `state.address`, not from the draft the other sections
  // read. The fields are controlled, so a typed letter stays only if `typeName` or `typeAddress`
  // puts it into the state and the section is drawn again. The limits passed to the fields are 80
  // characters for the name and 200 for the address.
  return (
    <AppSection title="Location details">
      <AppCard padding={insets.all(16)}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <TextField
            label="Location name"
            hint="e.g. Main gate"
            maxLength={80}
            value={state.name.text}
            disabled={!state.editable}
            onChange={(text) => state.typeName(text)}
            testId="wpl-name"
          />
          <TextField
            label="Address / description"
            hint="e.g. Off Ngong Road, opposite the stage"
            maxLength={200}
            value={state.address.text}
            disabled={!state.editable}
            onChange={(text) => state.typeAddress(text)}
            testId="wpl-address"
          />
        </div>
      </AppCard>
    </AppSection>
  );
}

/**
 * The order here is the order on screen. This is a plain array, so the compiler does not notice a
 * verification mode that has no entry: such a mode would get no radio button, and a draft already
 * holding it would show none of them selected.
 */
const METHODS: readonly {
  /**
   * Must be unique in the table: it is the React key, the radio's value and the end of its test
   * id, as in `wpl-method-QR_ONLY`.
   */
  mode: WorkplaceVerificationMode;
  title: string;
  pill: string;
  /**
   * Colours the pill beside the title; the title and description keep their own theme colours.
   */
  tone: ThemeColor;
  description: string;
}[] = [
  {
    mode: 'LOCATION_ONLY',
    title: 'Location only',
    pill: 'Recommended',
    tone: AppTheme.primary,
    description: 'Staff must be within the school attendance area.',
  },
  {
    mode: 'LOCATION_QR',
    title: 'Location + Dynamic QR',
    pill: 'Stronger',
    tone: AppTheme.positive,
    description:
      "Staff must be within the area AND scan the school's current QR. Strongly recommended where location spoofing is a concern.",
  },
  {
    mode: 'QR_ONLY',
    title: 'QR only',
    pill: 'Weaker',
    tone: AppTheme.warning,
    description: 'Only the current QR is checked — where someone is standing is not.',
  },
];

/** A choice's row: its control, then its text beside it. */
const CHOICE_ROW: CSSProperties = {
  display: 'flex',
  gap: 10,
  padding: '10px 4px',
  alignItems: 'flex-start',
  cursor: 'pointer',
};

/** "Verification method": three choices, and the acknowledgement QR-only needs. */
export function MethodSection({ state }: { state: WorkplaceSiteEditorState }) {
  // The mode in this draft decides two things at each render: which radio is checked and whether
  // the acknowledgement row exists at all. With `LOCATION_QR` the second radio is checked and
  // there is no checkbox; with `QR_ONLY` the checkbox appears under the three choices.
  const draft = state.draft;
  return (
    <AppSection title="Verification method">
      <AppCard padding={{ top: 8, right: 12, bottom: 8, left: 8 }}>
        <div role="radiogroup" aria-label="Verification method">
          {METHODS.map((method) => (
            <label key={method.mode} style={CHOICE_ROW}>
              <input
                type="radio"
                className="wpl-radio"
                name="wpl-method"
                data-testid={`wpl-method-${method.mode}`}
                value={method.mode}
                checked={draft.verificationMode === method.mode}
                disabled={!state.editable}
                onChange={() =>
                  state.update((next) => {
                    // Written to the object `update` hands over, not to the `draft` read at
                    // render. This handler sets the mode alone and does not touch
                    // `qrOnlyAcknowledged`.
                    next.verificationMode = method.mode;
                  })
                }
              />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
                  <span style={{ fontWeight: 700, color: css(AppTheme.textPrimary) }}>{method.title}</span>
                  <AppPill label={method.pill} color={method.tone} />
                </span>
                <span style={{ display: 'block', marginTop: 3, ...textStyle(AppTheme.label) }}>
                  {method.description}
                </span>
              </span>
            </label>
          ))}
          {draft.verificationMode === 'QR_ONLY' && (
            <label style={CHOICE_ROW}>
              <input
                type="checkbox"
                className="wpl-checkbox"
                data-testid="wpl-qr-ack"
                checked={draft.qrOnlyAcknowledged}
                disabled={!state.editable}
                onChange={(event) => {
                  // Read before `update` is called, so the callback works with a fixed boolean and
                  // does not depend on the event or on the checkbox's later state.
                  const ticked = event.target.checked;
                  state.update((next) => {
                    // Takes the tick as it now stands, so unticking withdraws the acknowledgement.
                    next.qrOnlyAcknowledged = ticked;
                  });
                }}
              />
              <span style={textStyle(AppTheme.label, { color: AppTheme.textPrimary })}>
                I understand QR-only does not verify that staff are at the school; anyone who can see the
                current QR can use it.
              </span>
            </label>
          )}
        </div>
      </AppCard>
    </AppSection>
  );
}

/** "Clock Out & availability": the Clock Out check and the site's own switch. */
export function AvailabilitySection({ state }: { state: WorkplaceSiteEditorState }) {
  // Both switches below edit this draft; only the campus name in the second one's subtitle comes
  // from `state.site`.
  const draft = state.draft;
  // One value drives the switch, its subtitle and the subtitle's tone, so they cannot disagree.
  // When it is false the text explains what is lost and takes the warning colour; when it is true
  // no tone is passed.
  const checked = draft.signOutLocationRequired;
  return (
    <AppSection title="Clock Out & availability">
      <AppCard padding={{ top: 4, right: 8, bottom: 4, left: 12 }}>
        <SwitchRow
          title="Check location at Clock Out"
          subtitle={
            checked
              ? 'Staff are checked against the area when they Clock Out (default).'
              : 'Without a location check at Clock Out, the time someone leaves is recorded but not verified.'
          }
          subtitleTone={checked ? undefined : AppTheme.warning}
          checked={checked}
          disabled={!state.editable}
          testId="wpl-clock-out-check"
          onChange={(on) =>
            state.update((next) => {
              // `on` is the position the switch asks for, stored as it is and not toggled from the
              // old value, so a repeated call with the same value changes nothing more.
              next.signOutLocationRequired = on;
            })
          }
        />
        <SwitchRow
          title="Workplace attendance is on"
          subtitle={`For ${state.site.campusName}`}
          checked={draft.enabled}
          disabled={!state.editable}
          testId="wpl-enabled"
          onChange={(on) =>
            state.update((next) => {
              // A field of the draft like the others, separate from the Clock Out check: turning
              // one switch leaves the other as it was.
              next.enabled = on;
            })
          }
        />
      </AppCard>
    </AppSection>
  );
}

/** "Dynamic QR & records": the QR's refresh, how long coordinates are kept, the school's time zone. */
export function RecordsSection({ state }: { state: WorkplaceSiteEditorState }) {
  // Holds the values being edited, while `site` below supplies the facts about the last save.
  const draft = state.draft;
  const site = state.site;
  // The draft may hold a zone that is not among the choices. Then `zone` is null, so no choice is
  // selected, and the select gets the raw name as its placeholder: the school still sees which
  // zone is set, and the draft keeps it until another is picked. The cast widens the list's type
  // so that `includes` accepts any string.
  const zone = (TIME_ZONES as readonly string[]).includes(draft.timezone) ? draft.timezone : null;
  // Three cases: with no `updatedAt` the line says that defaults are shown; with a time but no
  // name it stops after the time; with both it ends in "by" and the name. It describes the site
  // record, not the edits in the draft.
  const saved = site.updatedAt
    ? `Last saved ${formatWhen(site.updatedAt)}${site.updatedByName ? ` by ${site.updatedByName}` : ''}`
    : 'Not saved yet — defaults shown.';
  // The refresh and retention lists are built from the draft's current value at each render, so
  // they can depend on what is chosen now. The time zone list is fixed.
  return (
    <AppSection title="Dynamic QR & records">
      <AppCard padding={insets.all(16)}>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <SelectField
            label="QR refresh interval"
            testId="wpl-qr-refresh"
            value={draft.qrRefreshSeconds}
            choices={qrRefreshChoices(draft.qrRefreshSeconds)}
            disabled={!state.editable}
            onChange={(value) =>
              state.update((next) => {
                // The value arrives from the chosen entry and is stored unchanged, in seconds as
                // the field's name says.
                next.qrRefreshSeconds = value;
              })
            }
          />
          <div style={{ height: 12 }} />
          <SelectField
            label="Keep precise coordinates for"
            testId="wpl-retention"
            value={draft.coordinateRetentionDays}
            choices={retentionChoices(draft.coordinateRetentionDays)}
            disabled={!state.editable}
            onChange={(value) =>
              state.update((next) => {
                // Counted in days; the note under this select tells the user what the kept
                // coordinates are for.
                next.coordinateRetentionDays = value;
              })
            }
          />
          <p style={{ margin: '6px 0 0', ...textStyle(AppTheme.label) }}>
            Used only for fraud checks and deleted automatically. Reports show distance and accuracy — never
            coordinates.
          </p>
          <div style={{ height: 12 }} />
          <SelectField
            label="School time zone (all campuses)"
            testId="wpl-timezone"
            value={zone}
            placeholder={draft.timezone}
            choices={TIME_ZONES.map((name) => ({ value: name, label: name }))}
            disabled={!state.editable}
            onChange={(value) =>
              state.update((next) => {
                // Picking a listed zone makes `zone` non-null at the next render, so the select
                // then shows a real choice in place of the placeholder.
                next.timezone = value;
              })
            }
          />
          <p style={{ margin: '14px 0 0', ...textStyle(AppTheme.label, { color: AppTheme.textMuted }) }}>
            {saved}
          </p>
        </div>
      </AppCard>
    </AppSection>
  );
}

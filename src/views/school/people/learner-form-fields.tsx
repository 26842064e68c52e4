/*
 * Lays out the learner form's sections for both admission and editing. It holds no state of its
 * own: values come from the context's state, and every change goes back through the context's
 * setText or update, which leads to the next render. Two local helpers build the repeated text and
 * dropdown fields, while dates, placement and the guardian picker are written out because they
 * carry extra rules. The editing flag changes what is offered: status appears only on an edit, and
 * the guardian section only on an admission.
 */
import { IonIcon } from '@ionic/react';
import { peopleCircleOutline } from 'ionicons/icons';
import { readString, textOf } from '../../../core/row-readers.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import {
  LabelledField,
  PortalDateField,
  PortalDropdown,
  PortalTextInput,
  type PortalTextInputProps,
  portalInputDecoration,
} from '../../widgets/forms/portal-form-fields.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { FormHeading, FormPair } from '../widgets/portal-form-parts.tsx';
import {
  ADMISSION_TYPES,
  type Choice,
  choiceOptions,
  RESIDENCES,
  SEXES,
  STATUSES,
  type TextKey,
} from './learner-form-rules.ts';
import { streamOptionLabel, streamsFor } from './learner-form-streams.ts';
import type { LearnerFormContext } from './learner-form-view.tsx';

/**
 * 86,400,000 milliseconds, used to reach a date a number of days ahead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The field sections of the learner form, each control tied to its label. */
export function LearnerFormFields({ context }: { context: LearnerFormContext }) {
  // numberMessage is shown as the error under the admission number; it is worked out by whoever
  // supplies the context, not here.
  const { hub, people, state, editing, numberMessage } = context;
  const portal = hub.portal;
  // Taken anew at each render, so the date limits below move with the clock if the form stays
  // open.
  const now = new Date();
  // 1 January thirty years before the current year, as month 0 is January: any day in 2026 gives 1
  // January 1996. It is the earliest date offered for both birth and admission. The latest birth
  // date is now, while an admission may be dated up to 365 days ahead, which allows a learner to
  // be entered before they start.
  const thirtyYearsBack = new Date(now.getFullYear() - 30, 0, 1);

  // Builds a labelled text input bound to one key of state.texts, so the same key is used for
  // reading and writing. It is called as a plain function and not used as a component: a component
  // defined inside this one would be a new type at each render, and React would remount the input
  // and lose the focus while typing. The control argument ties the input to its label and must be
  // passed on.
  const text = (
    key: TextKey,
    label: string,
    hint: string,
    options: { help?: string | null; error?: string | null; required?: boolean } & Partial<
      Pick<PortalTextInputProps, 'lines' | 'inputMode' | 'autoCapitalize' | 'readOnly'>
    > = {},
  ) => (
    <LabelledField
      label={label}
      help={options.help}
      error={options.error}
      required={options.required}
      field={(control) => (
        <PortalTextInput
          decoration={portalInputDecoration(hint)}
          value={state.texts[key]}
          onChange={(value) => context.setText(key, value)}
          control={control}
          lines={options.lines}
          inputMode={options.inputMode}
          autoCapitalize={options.autoCapitalize}
          readOnly={options.readOnly}
        />
      )}
    />
  );
  // Builds a labelled dropdown over a Choice. Both picking and clearing spread the current choice
  // and replace only its value, so whatever else the choice carries survives and can still be used
  // by choiceOptions. Clearing sets null, shown as "Not recorded". Status passes clearable as
  // false, so that dropdown offers no clearing.
  const choice = (
    label: string,
    values: readonly string[],
    current: Choice,
    set: (choice: Choice) => void,
    { clearable = true, help }: { clearable?: boolean; help?: string | null } = {},
  ) => (
    <LabelledField
      label={label}
      help={help}
      field={(control) => (
        <PortalDropdown
          value={current.value}
          options={choiceOptions(values, current)}
          hint="Not recorded"
          clearable={clearable}
          onClear={() => set({ ...current, value: null })}
          onChanged={(value) => set({ ...current, value })}
          control={control}
        />
      )}
    />
  );

  // These are the grades of the current workspace and not necessarily of the whole school, which
  // is why a hint about the phase goes under the field.
  const grades = portal.scopedGrades();
  // Depends on the chosen grade, so picking a grade also sets streamId to null in the same update.
  // Otherwise the form could keep a stream that belongs to the previous grade and is missing from
  // the new list.
  const streams = streamsFor(hub, state.gradeId);
  const phase = portal.phase;
  // Null when the workspace covers all phases, as nothing is held back then. A phase titled
  // "Primary", for example, gives "Only primary grades are offered."
  const placementHint =
    phase.code === 'ALL'
      ? null
      : `Only ${phase.title.toLowerCase()} grades are offered. Switch the workspace above the roll to admit into another phase.`;
  // Left empty on an edit, where the section that uses it is not drawn, so the guardians are not
  // listed for nothing. On an admission an empty list hides the picker and leaves the typed
  // contact fields.
  const guardians = editing ? [] : people.allGuardians();
  // The picked record decides between two displays: a card naming the guardian, or the fields for
  // a new contact. Clearing the picker sets guardianId to null and brings the typed fields back,
  // with whatever state.texts still holds for them.
  const chosen = state.guardianId === null ? null : portal.store.findById('guardians', state.guardianId);

  // Two kinds of change touch more than their own field. Setting or clearing a date also nulls its
  // kept counterpart, keptDob or keptAdmissionDate, so the two are not left side by side after the
  // user has acted. Choosing a grade clears the stream. The identity number has two separate
  // switches: shown decides whether the field exists, and writable whether it can be changed, so a
  // user may be able to read it without editing it.
  return (
    <>
      <FormHeading>Who they are</FormHeading>
      {text('name', 'Full name', 'e.g. Wanjiku Achieng Mwangi', {
        required: true,
        autoCapitalize: 'words',
        help: 'As it appears on the birth certificate.',
      })}
      {text('admNo', 'Admission number', 'e.g. 1042', {
        required: true,
        error: numberMessage,
        help: editing
          ? 'Changing this changes the number every receipt and report card carries.'
          : 'Suggested from the highest number on the roll. Type over it if the school numbers differently.',
      })}
      <FormPair>
        {choice('Sex', SEXES, state.sex, (sex) => context.update({ sex }))}
        <LabelledField
          label="Date of birth"
          field={(control) => (
            <PortalDateField
              value={state.dob}
              placeholder="Not recorded"
              firstDate={thirtyYearsBack}
              lastDate={now}
              clearable
              onChanged={(dob) => context.update({ dob, keptDob: null })}
              control={control}
            />
          )}
        />
      </FormPair>
      {context.identity.shown &&
        text('birthCert', 'Birth certificate or passport number', 'Optional', {
          readOnly: !context.identity.writable,
        })}
      {text('nationality', 'Nationality', 'Optional', { autoCapitalize: 'words' })}

      <FormHeading>Where they sit</FormHeading>
      <LabelledField
        label="Grade"
        required
        help={placementHint}
        field={(control) => (
          <PortalDropdown
            value={state.gradeId}
            options={grades.map((grade) => ({
              label: readString(grade, ['name']) ?? 'Grade',
              value: textOf(grade.id),
            }))}
            hint="Choose a grade"
            emptyHint="No grades in this workspace"
            onChanged={(gradeId) => context.update({ gradeId, streamId: null })}
            control={control}
          />
        )}
      />
      <LabelledField
        label="Stream"
        help={
          state.streamId === null
            ? 'A learner with no stream is unplaced: they appear on no register and in no class list until one is set.'
            : null
        }
        field={(control) => (
          <PortalDropdown
            value={state.streamId}
            options={streams.map((stream) => ({
              label: streamOptionLabel(hub, stream),
              value: textOf(stream.id),
            }))}
            hint="Choose a stream"
            emptyHint={state.gradeId === null ? 'Choose a grade first' : 'This grade has no streams'}
            clearable
            onClear={() => context.update({ streamId: null })}
            onChanged={(streamId) => context.update({ streamId })}
            control={control}
          />
        )}
      />
      <FormPair>
        {choice('Residence', RESIDENCES, state.residence, (residence) => context.update({ residence }))}
        <LabelledField
          label="Admitted on"
          field={(control) => (
            <PortalDateField
              value={state.admissionDate}
              placeholder="Not recorded"
              firstDate={thirtyYearsBack}
              lastDate={new Date(now.getTime() + 365 * DAY_MS)}
              clearable
              onChanged={(admissionDate) => context.update({ admissionDate, keptAdmissionDate: null })}
              control={control}
            />
          )}
        />
      </FormPair>
      {choice('Admission type', ADMISSION_TYPES, state.admissionType, (admissionType) =>
        context.update({ admissionType }),
      )}
      {editing &&
        choice('Status', STATUSES, state.status, (status) => context.update({ status }), {
          clearable: false,
          help:
            state.status.value === 'Active'
              ? null
              : 'Anything but Active takes this learner off the roll: out of class lists, registers and the fee reports, though their record and history stay.',
        })}
      {text('previousSchool', 'Previous school', 'Optional', { autoCapitalize: 'words' })}
      {text('address', 'Home address', 'Optional', { lines: 2, autoCapitalize: 'sentences' })}

      {!editing && (
        <>
          <FormHeading>Who to call</FormHeading>
          {guardians.length > 0 && (
            <LabelledField
              label="Already on the school's record"
              help="Pick a parent the school already has — a sibling's, most often — and this learner is added to that family rather than to a second copy of it."
              field={(control) => (
                <PortalDropdown
                  value={state.guardianId}
                  options={guardians.map((guardian) => {
                    // The number may sit under any of three column names, so all of them are
                    // tried.
                    const phone = readString(guardian, ['phone', 'phoneNumber', 'mobile']);
                    // The same helper names the guardian on the card shown after picking, so the
                    // option and the card agree.
                    const name = people.guardianName(guardian);
                    // The phone is added to tell apart guardians who share a name; without one the
                    // label is the name alone, with no trailing separator. The value is the id as
                    // text, the form in which it is stored in state.guardianId and later looked
                    // up.
                    return { label: phone ? `${name} · ${phone}` : name, value: textOf(guardian.id) };
                  })}
                  hint="No — this is a new contact"
                  clearable
                  onClear={() => context.update({ guardianId: null })}
                  onChanged={(guardianId) => context.update({ guardianId })}
                  control={control}
                />
              )}
            />
          )}
          {chosen ? (
            <div style={{ marginBottom: 16 }}>
              <AppCard>
                <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                  <IonIcon
                    icon={peopleCircleOutline}
                    aria-hidden="true"
                    style={{ fontSize: 22, color: css(AppTheme.primary) }}
                  />
                  <div style={textStyle(AppTheme.body, { fontSize: 13 })}>
                    {people.guardianName(chosen)} will be this learner's guardian. Their details are not
                    changed here — edit them from the guardian directory.
                  </div>
                </div>
              </AppCard>
            </div>
          ) : (
            <>
              {text('guardianName', 'Guardian name', 'e.g. Grace Wambui', {
                autoCapitalize: 'words',
                help: 'Optional, but a learner with no contact is one the school cannot reach about fees, absence or an emergency.',
              })}
              <FormPair>
                {text('guardianRelationship', 'Relationship', 'e.g. Mother', { autoCapitalize: 'words' })}
                {text('guardianPhone', 'Phone', '07…', { inputMode: 'tel' })}
              </FormPair>
              {text('guardianEmail', 'E-mail', 'Optional', {
                inputMode: 'email',
                help: 'What the guardian signs in to the parent app with, once the school invites them.',
              })}
            </>
          )}
        </>
      )}

      <FormHeading>Health and emergencies</FormHeading>
      <FormPair>
        {text('bloodGroup', 'Blood group', 'e.g. O+', { autoCapitalize: 'characters' })}
        {text('emergencyPhone', 'Emergency phone', 'Optional', { inputMode: 'tel' })}
      </FormPair>
      {text('emergencyContact', 'Emergency contact', 'Optional', {
        autoCapitalize: 'words',
        // Only where the form names a guardian above: an edit shows none, nor an admission without one.
        help:
          !editing && (chosen !== null || state.texts.guardianName.trim() !== '')
            ? 'Left blank, the guardian above is used.'
            : null,
      })}
      {text('allergies', 'Allergies and conditions', 'Optional', {
        lines: 3,
        autoCapitalize: 'sentences',
        help: 'The clinic and the class teacher both read this.',
      })}
      {text('specialNeeds', 'Special educational needs', 'Optional', {
        lines: 2,
        autoCapitalize: 'sentences',
      })}
    </>
  );
}

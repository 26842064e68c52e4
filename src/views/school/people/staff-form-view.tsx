/*
 * Draws one page that registers a member of staff or edits an employment record, depending on
 * whether a member is given. The values found at the first render serve both as a fixed baseline
 * and as the starting state the inputs change. Saving checks that state step by step, and the
 * first failure shows a message and stops. An edit is then reduced to its differences from the
 * baseline, while a new record sends its filled fields. Posts, departments and staff numbers are
 * read afresh from the hub, so they can follow a sync while the typed values stay.
 */
import { idCardOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type { StaffMember } from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import {
  LabelledField,
  PortalDateField,
  PortalDropdown,
  type PortalOption,
  PortalTextInput,
  type PortalTextInputProps,
  portalInputDecoration,
} from '../../widgets/forms/portal-form-fields.tsx';
import { useFormSave } from '../../widgets/forms/use-form-save.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { textStyle } from '../../widgets/style/kit-style.ts';
import { FormHeading, FormPair, FormSaveButton } from '../widgets/portal-form-parts.tsx';
import {
  currentTitle,
  editedStaffFields,
  newStaffFields,
  openStaffForm,
  STAFF_SEXES,
  type StaffFieldContext,
  type StaffFormState,
  type StaffTextKey,
} from './staff-form-rules.ts';

/**
 * One day is 86,400,000 milliseconds, the unit that Date arithmetic works in.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The value is the row's id as text, the same form in which the opening state holds a matched post
 * or department. The two must agree, or a stored choice would not be found among the options.
 */
const options = (rows: readonly JsonRow[], fallback: string): PortalOption<string>[] =>
  rows.map((row) => ({ label: readString(row, ['name']) ?? fallback, value: textOf(row.id) }));

/**
 * The form must be mounted anew for another member: its baseline and state are taken at the first
 * render and do not follow a changed member prop.
 */
export interface StaffFormViewProps {
  hub: SchoolHub;
  /** The member to edit; absent to register a new one. */
  member?: StaffMember | null;
  /** The saved row (true when the write returned none), or nothing when left unsaved. */
  onClose: (saved?: JsonRow | true) => void;
}

/**
 * Registers a member of staff or edits an employment record. The form reads the record once; an
 * edit sends only what the user changed. Logins and pay are set up on the web, and it says so.
 */
export function StaffFormView({ hub, member = null, onClose }: StaffFormViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const store = portal.store;
  const people = hub.peopleRecords;
  const messenger = useSnackBarHost();
  const editing = member !== null;
  // A new record reads from an empty row, so the same opening code serves both modes and finds
  // blanks.
  const record: JsonRow = member?.row ?? {};
  const recordId = textOf(record.id);
  // Read on each render, so posts that arrive with a sync replace the typed title with the
  // dropdown while the form is open.
  const posts = people.institutionalRoles();
  const departments = people.departments();
  const campuses = portal.availableCampuses;
  // The initializer runs on the first render only and no setter is taken, so this stays the
  // baseline for an edit. Reading it again after a sync would make values that arrived from
  // elsewhere look like the user's changes.
  const [opened] = useState<StaffFormState>(() =>
    openStaffForm({ record, store, posts, departments, activeCampusId: portal.activeCampusId }),
  );
  // Starts as the very object of the baseline, and updates make copies, so the baseline is never
  // altered.
  const [state, setState] = useState<StaffFormState>(opened);
  const { saving, save: saveForm } = useFormSave(onClose, {
    durationMs: 4000,
    // A write may succeed without returning a row. Closing with undefined would then read as left
    // unsaved, so true reports the save instead.
    closeWith: (result) => result.rows[0] ?? true,
  });
  // An edit passes its own id so that the record does not clash with itself; a new record has no
  // id to leave out.
  const numberError = (text: string) => {
    const holder = people.staffWithNumber(text, editing ? recordId : null);
    return holder ? `${portal.staffName(holder)} already has this number.` : null;
  };
  // Checked once on opening too, so a number that already clashes in the stored records is flagged
  // before anything is typed.
  const [staffNumberError, setStaffNumberError] = useState<string | null>(() =>
    numberError(opened.texts.staffNumber),
  );
  // Null for a new record and for an edited one without a stored title. In both cases a post must
  // be chosen when the school has a list.
  const title = editing ? currentTitle(record) : null;
  // The stored title is shown only while no post is selected; picking one clears this and brings
  // back the ordinary help text.
  const unmappedTitle = state.postId === null ? title : null;
  // The count decides whether campus keys may be sent. Below two they are left out, in step with
  // the page, which then shows no campus field.
  const context: StaffFieldContext = { store, posts, campusCount: campuses.length };

  // Texts sit one level deeper than the other values, so both levels are copied to keep the
  // remaining texts. The number check gets the new text directly, because the state still holds
  // the old one until the next render.
  const setText = (key: StaffTextKey, text: string) => {
    setState((current) => ({ ...current, texts: { ...current.texts, [key]: text } }));
    if (key === 'staffNumber') _checkStaffNumber(text);
  };
  // Merges the top level only. A texts object passed here would replace all nine texts, so single
  // texts go through setText.
  const update = (changes: Partial<StaffFormState>) => setState((current) => ({ ...current, ...changes }));

  // Returns the message as well as storing it: a save needs the answer at once, while the stored
  // error changes only with the next render.
  const _checkStaffNumber = (text: string): string | null => {
    const message = numberError(text);
    if (message !== staffNumberError) setStaffNumberError(message);
    return message;
  };

  // The order of the checks decides which message the user sees, as each refusal returns before
  // anything is written and leaves the typed values in place.
  const _save = async () => {
    const refuse = (text: string) => messenger.show({ message: text, tone: 'danger', durationMs: 4000 });
    const t = state.texts;
    // Looked up again at save time, since a sync may have brought in another holder of the number
    // after it was typed.
    if (_checkStaffNumber(t.staffNumber) !== null) return refuse('That staff number is already in use.');
    // One part is enough. A stored name of a single word, such as "Amina", opens with an empty
    // surname and must still be saveable.
    if (t.firstName.trim() === '' && t.lastName.trim() === '')
      return refuse('Give this member of staff a name.');
    // A stored title excuses an edit from choosing a post. A record titled "Games master", with no
    // such post listed, can have its phone changed and keep its title.
    if (posts.length > 0 && state.postId === null && title === null)
      return refuse('Choose the post they hold.');
    // Without a list of posts the typed text is the only source of the title, so it may not be
    // blank.
    if (posts.length === 0 && t.jobTitle.trim() === '') return refuse('Give them a job title.');
    if (editing) {
      const changes = editedStaffFields(record, opened, state, context);
      // Differences are counted after trimming, so adding a space to the end of a phone number
      // still counts as nothing changed.
      if (Object.keys(changes).length === 0) return refuse('Nothing was changed.');
      return saveForm(() => hub.writes.updateStaff(recordId, changes));
    }
    // The names and the staff number are passed on their own because newStaffFields includes none
    // of them.
    return saveForm(() =>
      hub.writes.registerStaff({
        firstName: t.firstName,
        lastName: t.lastName,
        otherFields: newStaffFields(state, context),
        staffNumber: t.staffNumber,
      }),
    );
  };

  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, so React would remount the input and the user would lose focus while
  // typing.
  const text = (
    key: StaffTextKey,
    label: string,
    hint: string,
    extra: { help?: string | null; error?: string | null; required?: boolean } & Partial<
      Pick<PortalTextInputProps, 'inputMode' | 'autoCapitalize'>
    > = {},
  ) => (
    <LabelledField
      label={label}
      help={extra.help}
      error={extra.error}
      required={extra.required ?? false}
      field={(control) => (
        <PortalTextInput
          control={control}
          decoration={portalInputDecoration(hint)}
          value={state.texts[key]}
          onChange={(value) => setText(key, value)}
          inputMode={extra.inputMode}
          autoCapitalize={extra.autoCapitalize}
        />
      )}
    />
  );

  const now = new Date();
  // The earliest date is 1 January sixty years back, as month 0 is January: in 2030 that is 1
  // January 1970.
  const hireFirst = new Date(now.getFullYear() - 60, 0, 1);
  // Reaches 365 days ahead, so a start that is already agreed can be entered before it happens.
  const hireLast = new Date(now.getTime() + 365 * DAY_MS);

  // The dropdown writes postId and the text input writes texts.jobTitle. The save checks and the
  // field rules choose between the two by the same test, whether any posts exist, so all of them
  // must change together.
  const jobTitle =
    posts.length > 0 ? (
      <LabelledField
        label="Job title"
        required={!editing || title === null}
        help={
          unmappedTitle !== null
            ? `Currently "${unmappedTitle}", which is not one of the school's posts. Leave this alone to keep it, or pick a post to replace it.`
            : "From the school's own list of posts. This is the title that appears in the directory and on a payslip — not an access role, which is granted separately on the web."
        }
        field={(control) => (
          <PortalDropdown
            control={control}
            value={state.postId}
            options={options(posts, 'Post')}
            hint={unmappedTitle ?? 'Choose a post'}
            onChanged={(postId) => update({ postId })}
          />
        )}
      />
    ) : (
      text('jobTitle', 'Job title', 'e.g. Head of Science', {
        required: true,
        autoCapitalize: 'words',
        help: "This school's list of posts has not reached this device, so type the title. Once the list syncs it can be picked from instead.",
      })
    );

  // Clearing a department or sex sets null, which an edit sends as an empty text and a new record
  // leaves out. The date field has no separate clear handler: clearing it arrives through
  // onChanged as null. The close button passes undefined, which tells the caller that nothing was
  // saved.
  return (
    <SchoolPage
      form
      title={editing ? 'Edit employment record' : 'Register a member of staff'}
      onClose={() => onClose(undefined)}
    >
      <div style={{ padding: '12px 16px calc(32px + env(safe-area-inset-bottom))' }}>
        <FormHeading>Who they are</FormHeading>
        <FormPair>
          {text('firstName', 'First name(s)', 'e.g. Amina', { required: true, autoCapitalize: 'words' })}
          {text('lastName', 'Surname', 'e.g. Otieno', { required: true, autoCapitalize: 'words' })}
        </FormPair>
        {text('staffNumber', 'Staff number', 'e.g. TSC/2231', {
          required: true,
          error: staffNumberError,
          help: 'The one thing that tells two employment records apart. Two people sharing a number are merged into one on the web.',
        })}
        <LabelledField
          label="Sex"
          field={(control) => (
            <PortalDropdown
              control={control}
              value={state.sex}
              options={STAFF_SEXES.map((sex) => ({ label: sex, value: sex }))}
              hint="Not recorded"
              clearable
              onChanged={(sex) => update({ sex })}
              onClear={() => update({ sex: null })}
            />
          )}
        />
        <FormHeading>What they do here</FormHeading>
        {jobTitle}
        <LabelledField
          label="Department"
          field={(control) => (
            <PortalDropdown
              control={control}
              value={state.departmentId}
              options={options(departments, 'Department')}
              hint="Not assigned"
              emptyHint="No departments registered"
              clearable
              onChanged={(departmentId) => update({ departmentId })}
              onClear={() => update({ departmentId: null })}
            />
          )}
        />
        {campuses.length >= 2 && (
          <LabelledField
            label="Based at"
            help="Where they work from. A member of staff can still be timetabled at another campus."
            field={(control) => (
              <PortalDropdown
                control={control}
                value={state.campusId}
                options={options(campuses, 'Campus')}
                hint="Every campus"
                clearable
                onChanged={(campusId) => update({ campusId })}
                onClear={() => update({ campusId: null })}
              />
            )}
          />
        )}
        <LabelledField
          label="Hired on"
          field={(control) => (
            <PortalDateField
              control={control}
              value={state.hireDate}
              placeholder="Not recorded"
              firstDate={hireFirst}
              lastDate={hireLast}
              clearable
              onChanged={(hireDate) => update({ hireDate })}
            />
          )}
        />
        <FormHeading>How to reach them</FormHeading>
        {text('phone', 'Phone', '07…', { inputMode: 'tel' })}
        {text('email', 'E-mail', 'Optional', {
          inputMode: 'email',
          help: 'What their portal login is created against, when the school sets one up on the web.',
        })}
        <FormHeading>On file</FormHeading>
        {text('nationalId', 'National ID', 'Optional')}
        {text('tscNo', 'TSC number', 'Optional')}
        {text('qualification', 'Qualification', 'e.g. BEd (Science), Kenyatta University', {
          autoCapitalize: 'sentences',
        })}
        <FormSaveButton
          icon={editing ? saveOutline : idCardOutline}
          label={editing ? 'Save changes' : 'Add to the staff register'}
          saving={saving}
          onPress={() => void _save()}
        />
        {!editing && (
          <p style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), marginTop: 10 }}>
            This registers the employment record only. A portal login and a pay profile are set up on the web
            portal — a login carries a password somebody has to be handed, and pay feeds a payroll run.
          </p>
        )}
      </div>
    </SchoolPage>
  );
}

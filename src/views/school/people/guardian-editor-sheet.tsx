/*
 * Draws a bottom sheet that saves a guardian's details, links a guardian already on record to a
 * learner, or detaches one. The opening function shows the sheet and turns its one closing call
 * into the answer true. Inside, typed text and a picked guardian are held as separate state, and
 * the picked one decides whether a save makes only a link or writes the guardian first. Reads go
 * through the hub's people records and the store, writes through the hub's writes. Saves and
 * removals share one form-save hook, so they share the busy state and the way the sheet closes.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type {
  GuardianContact,
  SchoolPeopleService,
} from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { LocalStore } from '../../../services/sync/local-store.ts';
import { WriteResult } from '../../../services/writes/write-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { BusyStatus } from '../../widgets/feedback/busy-status.tsx';
import {
  LabelledField,
  PortalTextInput,
  portalInputDecoration,
} from '../../widgets/forms/portal-form-fields.tsx';
import { showSearchPicker } from '../../widgets/forms/search-picker.tsx';
import { useFormSave } from '../../widgets/forms/use-form-save.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { css, onPrimary, textStyle } from '../../widgets/style/kit-style.ts';

/**
 * Learner and contact together choose the mode. A contact with a guardian id is an edit; a contact
 * without one, such as parent details held on the learner's own row, only fills in the fields and
 * is saved as a new guardian. With no learner there is nothing to link to, and the guardian is
 * saved alone.
 */
export interface GuardianEditorOptions {
  /**
   * Gives the sheet its reads, its writes and the signed-in user's rights.
   */
  readonly hub: SchoolHub;
  /** The learner the guardian is for; none for a guardian alone. */
  readonly learner: JsonRow | null;
  /** The guardian opened; none to add one. */
  readonly contact: GuardianContact | null;
}

/**
 * Adds, links, edits or detaches a guardian in a bottom sheet. Answers true after a save or a
 * removal that succeeded, and null when the sheet is dismissed; a failure keeps it open.
 */
export function showGuardianEditor(
  overlays: KitOverlays,
  options: GuardianEditorOptions,
): Promise<boolean | null> {
  // The sheet itself closes only with true, so a caller can take true as "something changed" and
  // null as "nothing reported". The label tests the guardian id as the sheet does, so a contact
  // without one is announced as an addition.
  return overlays.showSheet<boolean>(
    (close) => <GuardianEditorSheet {...options} onDone={() => close(true)} />,
    {
      heightFactor: 0.72,
      label: options.contact?.guardianId ? 'Edit guardian' : 'Add a guardian',
    },
  );
}

/** "<name> · <phone>", or the name alone. */
export function guardianLabel(people: SchoolPeopleService, row: JsonRow): string {
  // The number may stand under any of three column names, tried in this order. A missing or empty
  // one leaves the name alone, without the dot.
  const phone = readString(row, ['phone', 'phoneNumber', 'mobile']);
  const name = people.guardianName(row);
  return phone ? `${name} · ${phone}` : name;
}

/** The school's guardians not yet linked to the learner, by name; none while editing or without a learner. */
export function unlinkedGuardians(
  people: SchoolPeopleService,
  learnerId: string,
  editing: boolean,
): JsonRow[] {
  // The sheet passes an empty learner id when it has no learner. Stopping here also spares the
  // walk over all guardians during an edit.
  if (editing || learnerId === '') return [];
  // Ids are lower-cased on both sides, so a link written with GD1 still rules out the row gd1.
  // Contacts that come from the learner's own row have no guardian id and drop out, as they match
  // no guardian record.
  const linked = new Set(
    people
      .guardiansFor(learnerId)
      .map((contact) => contact.guardianId?.toLowerCase() ?? null)
      .filter((id): id is string => id !== null),
  );
  return people.allGuardians().filter((row) => !linked.has(textOf(row.id).toLowerCase()));
}

/**
 * Holds two pieces of state side by side: the typed texts and the id of a picked guardian. A pick
 * replaces the fields on screen but leaves the texts untouched, so undoing it brings them back. A
 * successful save or removal calls onDone, which closes the sheet; a failed one leaves everything
 * as typed.
 */
export function GuardianEditorSheet({
  hub,
  learner,
  contact,
  onDone,
}: GuardianEditorOptions & { onDone: () => void }) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const store = portal.store;
  const overlays = useKitOverlays();
  const presentAlert = useAlertDialog();
  const mounted = useMounted();
  // The hub's shared reader is used in place of a new service, which would otherwise be built at
  // each draw.
  const people = hub.peopleRecords;
  // Null and the empty string both mean that there is no guardian record yet. The title, the right
  // asked for, the list to pick from and the choice between update and create all turn on this
  // value.
  const editing = contact !== null && contact.guardianId !== null && contact.guardianId !== '';
  const learnerName = learner ? portal.studentName(learner) : null;
  // The empty string stands for no learner, and the list of guardians to link is then empty.
  const learnerId = learner ? textOf(learner.id) : '';
  const permissions = portal.auth.user?.permissions;
  // With no signed-in user the permissions are undefined and this falls to false, so the identity
  // number stays hidden.
  const identityShown = permissions?.can('student_id', 'view') ?? false;
  // Writing needs the view right as well as the right for the mode: edit for an existing guardian,
  // create for a new one. A user who may view but not write sees the number read-only.
  const identityWritable =
    identityShown && (permissions?.can('student_id', editing ? 'edit' : 'create') ?? false);
  // The initialiser runs on the first draw only. The sheet is drawn again whenever the portal
  // changes, and reading the contact afresh then would overwrite what the user has typed.
  const [texts, setTexts] = useState(() => {
    // The identity number is taken from the stored guardian row under any of three column names,
    // and only when the user may view it; otherwise the text stays empty and the number never
    // enters the form.
    const row = editing ? store.findById('guardians', contact.guardianId) : null;
    return {
      name: contact?.name ?? '',
      relationship: contact?.linkRelationship ?? '',
      phone: contact?.phone ?? '',
      email: contact?.email ?? '',
      idNumber: identityShown ? (readString(row, ['idNo', 'idNumber', 'nationalId']) ?? '') : '',
    };
  });
  // Keeps the id and not the row, so each draw looks the guardian up again and shows the details
  // as they now stand. If the row is no longer found, the sheet falls back to the typed fields.
  const [pickedId, setPickedId] = useState<string | null>(null);
  // Both ways of saving and the removal go through this one function, so a single saving flag
  // disables the save and remove buttons together.
  const { saving, save: saveForm } = useFormSave(() => onDone());
  // Worked out again at each draw, so a guardian that a sync brings in or links elsewhere to this
  // learner is taken into account.
  const unlinked = unlinkedGuardians(people, learnerId, editing);
  const picked = pickedId === null ? null : store.findById('guardians', pickedId);

  // Used for a picked guardian and for one just saved. The primary mark is decided when the link
  // is made, not when the sheet opens: no contact yet gives true, one or more gives false. Parent
  // details on the learner's own row count as a contact here, so a learner with those gets a link
  // that is not primary.
  const link = (guardianId: string) =>
    hub.writes.linkGuardian({
      guardianId,
      learnerId,
      relationship: texts.relationship,
      isPrimary: people.guardiansFor(learnerId).length === 0,
    });

  // Saving a new guardian for a learner is two writes: the guardian, then the link to the learner.
  const saveAndLink = async (): Promise<WriteResult> => {
    // Two keys are left out, not sent blank. A guardian id is present only in an edit and tells
    // the write which record to change. The identity number is present only when the user may
    // write it: a blank value can clear a column, as it does for the e-mail, so sending one for a
    // hidden field could wipe a number the user never saw.
    const saved = await hub.writes.saveGuardian({
      email: texts.email,
      name: texts.name,
      phone: texts.phone,
      ...(editing ? { guardianId: contact.guardianId! } : {}),
      relationship: texts.relationship,
      ...(identityWritable ? { idNumber: texts.idNumber } : {}),
    });
    // An edit ends here because its link already exists, and a guardian without a learner has
    // nothing to be linked to. A failed save is passed on as it is, so no link is tried for a
    // record that was not written.
    if (!saved.ok || editing || learner === null) return saved;
    const newId = readString(saved.rows[0], ['id']);
    if (newId === null) return saved;
    // Has to wait for the first write, whose reply supplies the new id. If this second write fails
    // the guardian is still on record, and the message says so along with the reason the link
    // gave.
    const linked = await link(newId);
    return linked.ok
      ? WriteResult.success('Guardian added.', saved.rows)
      : WriteResult.failure(`The guardian was saved but not attached to this learner: ${linked.message}`);
  };

  // Tests the row found, not the picked id. A picked guardian gets one write, the link, and the
  // typed name, phone and e-mail are not sent.
  const save = () => (picked ? saveForm(() => link(textOf(picked.id))) : saveForm(saveAndLink));

  // Asks first and writes nothing itself; the removal starts from the alert's second button.
  const remove = () => {
    // A name of spaces counts as none, so the question never opens with a blank.
    const who = contact?.name?.trim() ? contact.name : 'This guardian';
    const whose = learnerName ?? 'this learner';
    void presentAlert({
      header: 'Remove this guardian?',
      message: `${who} will no longer appear on ${whose}'s record, and will stop receiving messages about them. Their own record is not deleted.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Remove',
          cssClass: 'k-alert-danger',
          // Returns nothing, so the alert closes at once and does not wait for the write. The
          // sheet shows the progress through its saving flag.
          handler: () => {
            // Takes the id of the link, not of the guardian, which is why the record and the links
            // to other children remain. The assertions hold because the remove button is drawn
            // only when the contact has a link id.
            void saveForm(() => hub.writes.unlinkGuardian(contact!.linkId!));
          },
        },
      ],
    });
  };

  // Lets the user choose from the guardians not yet linked to this learner. It only records the
  // choice; nothing is written until the save button is pressed.
  const pick = async () => {
    const chosen = await showSearchPicker(overlays, {
      title: "Already on the school's record",
      hint: 'Name, phone or a child of theirs',
      items: unlinked,
      // The same label as the button shows after a pick, so the choice reads alike in both places.
      labelOf: (row) => guardianLabel(people, row),
      // Names the guardian's children, to tell apart two guardians of like name. It goes from the
      // guardian's links to the learner rows: a link to s2 gives "Parent of Baraka Kirui". Links
      // whose learner is not in the store, or is not operational, are skipped, so a guardian with
      // only such links reads as having no learner.
      subtitleOf: (row) => {
        const names = store
          .filterBy('guardian_students', 'guardianId', row.id)
          .map((linkRow) => store.indexedRow('students', linkRow.studentId))
          .filter((student): student is JsonRow => student !== null && LocalStore.isOperational(student))
          .map((student) => portal.studentName(student));
        return names.length === 0 ? 'No learner linked yet' : `Parent of ${names.join(', ')}`;
      },
    });
    // Dismissing the picker chooses nothing and leaves an earlier pick in place. The mounted check
    // is there because the sheet may have gone while the picker was open.
    if (chosen && mounted()) setPickedId(textOf(chosen.id));
  };

  // Called as a plain function, not used as a component. A component declared inside this one
  // would be a new type at each draw, and React would then replace the input and lose the focus at
  // every key. The updater form of setTexts changes one key and keeps the latest value of the
  // others. Fields with a phone or e-mail keyboard turn capitals off; the rest capitalise words.
  const field = (
    key: keyof typeof texts,
    label: string,
    hint: string,
    extra: Partial<{ required: boolean; help: string; inputMode: 'tel' | 'email' }> = {},
  ) => (
    <LabelledField
      label={label}
      required={extra.required}
      help={extra.help}
      field={(control) => (
        <PortalTextInput
          decoration={portalInputDecoration(hint)}
          value={texts[key]}
          onChange={(value) => setTexts((current) => ({ ...current, [key]: value }))}
          control={control}
          inputMode={extra.inputMode}
          autoCapitalize={extra.inputMode ? 'off' : 'words'}
        />
      )}
    />
  );

  // The block for picking appears only while there is somebody left to link, so never in an edit.
  // Below it stands either a note about the picked guardian or the typed fields, not both. The
  // identity field is drawn for a user who may view it, but left out when it is both read-only and
  // empty. The remove button needs a link id: a guardian opened without a link to a learner can be
  // edited here but has nothing to detach.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHandle />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px 24px' }}>
        <h2 style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 17 }), margin: '4px 0 4px' }}>
          {editing ? 'Edit guardian' : 'Add a guardian'}
        </h2>
        <p style={{ ...textStyle(AppTheme.label, { fontSize: 12.5 }), margin: '0 0 16px' }}>
          {editing
            ? "These details are this guardian's own record. Changing them changes them for every child of theirs at the school."
            : learnerName
              ? `For ${learnerName}.`
              : 'A new guardian record.'}
        </p>
        {unlinked.length > 0 && (
          <LabelledField
            label="Already on the school's record"
            help="A sibling's parent, most often. Linking is not the same as typing them in again."
            field={(control) => (
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <button
                  type="button"
                  {...control}
                  className="k-plain-button"
                  onClick={() => void pick()}
                  style={{
                    flex: 1,
                    minHeight: 46,
                    padding: '8px 12px',
                    textAlign: 'left',
                    borderRadius: 10,
                    border: `1px solid ${css(AppTheme.border)}`,
                    background: css(AppTheme.surfaceRaised),
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    color: css(picked ? AppTheme.textPrimary : AppTheme.textMuted),
                    fontSize: 14,
                  }}
                >
                  <IonIcon icon={searchOutline} aria-hidden="true" />
                  {picked ? guardianLabel(people, picked) : 'No — a new contact'}
                </button>
                {picked && (
                  <button
                    type="button"
                    className="k-plain-button"
                    title="A new contact instead"
                    aria-label="A new contact instead"
                    onClick={() => setPickedId(null)}
                    style={{ width: 40, height: 40 }}
                  >
                    <IonIcon
                      icon={closeOutline}
                      aria-hidden="true"
                      style={{ fontSize: 18, color: css(AppTheme.textMuted) }}
                    />
                  </button>
                )}
              </div>
            )}
          />
        )}
        {picked ? (
          <div style={{ marginBottom: 16 }}>
            <AppCard>
              <div style={textStyle(AppTheme.body, { fontSize: 13 })}>
                {people.guardianName(picked)} will be added to {learnerName ?? 'this learner'}'s record. Their
                own details are unchanged.
              </div>
            </AppCard>
          </div>
        ) : (
          <>
            {field('name', 'Name', 'e.g. Grace Wambui', { required: true })}
            {field(
              'relationship',
              learnerName ? `Relationship to ${learnerName}` : 'Relationship',
              'e.g. Mother',
            )}
            {field('phone', 'Phone', '07…', {
              required: true,
              inputMode: 'tel',
              help: 'A phone number or an e-mail address — one of the two is how the school reaches them.',
            })}
            {field('email', 'E-mail', 'Optional', { inputMode: 'email' })}
            {identityShown && (identityWritable || texts.idNumber !== '') && (
              <LabelledField
                label="ID number"
                field={(control) => (
                  <PortalTextInput
                    decoration={portalInputDecoration('Optional')}
                    value={texts.idNumber}
                    readOnly={!identityWritable}
                    onChange={(value) => setTexts((current) => ({ ...current, idNumber: value }))}
                    control={control}
                  />
                )}
              />
            )}
          </>
        )}
        <button
          type="button"
          className="k-plain-button"
          disabled={saving}
          onClick={() => void save()}
          style={{
            width: '100%',
            height: 48,
            borderRadius: 12,
            background: css(AppTheme.primary),
            color: onPrimary,
            fontWeight: 700,
            fontSize: 15,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            opacity: saving ? 0.7 : 1,
          }}
        >
          {saving && (
            <IonSpinner
              name="crescent"
              aria-hidden="true"
              style={{ width: 18, height: 18, color: 'inherit' }}
            />
          )}
          {saving ? 'Saving…' : editing ? 'Save changes' : 'Add guardian'}
        </button>
        <BusyStatus busy={saving} />
        {contact?.linkId && (
          <>
            <button
              type="button"
              className="k-plain-button"
              disabled={saving}
              onClick={remove}
              style={{
                marginTop: 12,
                width: '100%',
                height: 44,
                borderRadius: 12,
                border: `1px solid ${css(AppTheme.danger)}`,
                color: css(AppTheme.danger),
                fontWeight: 700,
              }}
            >
              Remove from this learner
            </button>
            <p style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), marginTop: 8 }}>
              This detaches them from {learnerName ?? 'this learner'} only. Their record and their other
              children stay as they are.
            </p>
          </>
        )}
      </div>
    </div>
  );
}

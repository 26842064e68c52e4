/*
 * Gathers working demos of the kit's form sheet, assessment filter, chat, attachment and document
 * elements on one page. Each demo keeps its own state and shares none with the others, and several
 * print their current values in a paragraph with a test id, so the outcome can be read from the
 * page. Sending a chat message is imitated with timers, while the download and the statement go
 * through the real services. `KitHarness` puts the theme and the overlay host around `Harness`, so
 * the demos' hooks run beneath both.
 */
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { getPlatform } from '../../platform/platform.ts';
import { DocumentIssuer, documentFileName } from '../../services/documents/document-text.ts';
import { Documents } from '../../services/documents/documents.ts';
import { FinanceTotals } from '../../services/fees/finance-totals.ts';
import { LedgerRow } from '../../services/fees/ledger-row.ts';
import { resolveAssessmentScope } from '../../services/rules/assessment-scope.ts';
import { AssessmentSelection } from '../../services/rules/assessment-selection.ts';
import {
  QuickMessageAudience,
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../services/rules/quick-messages.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AttachmentDownloads } from '../../services/session/attachment-downloads.ts';
import { LocalStore } from '../../services/sync/local-store.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../app/save-pdf-to-downloads.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { ChatHeaderTitle } from '../widgets/chat/chat-avatar.tsx';
import { ChatConversation } from '../widgets/chat/chat-conversation.tsx';
import { quotedSender } from '../widgets/chat/chat-conversation-rules.ts';
import { ChatEntry } from '../widgets/chat/chat-entry.ts';
import { AttachmentField } from '../widgets/device/attachment-field.tsx';
import type { AttachmentValue } from '../widgets/device/attachment-value.ts';
import { saveAttachmentToDownloads } from '../widgets/device/save-attachment-to-downloads.ts';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { combineDayAndTime, type TimeOfDay } from '../widgets/forms/combine-day-and-time.ts';
import { SheetDateField, SheetTimeField } from '../widgets/forms/sheet-date-field.tsx';
import { SheetDropdown, SheetField, SheetNote, SheetPickerField } from '../widgets/forms/sheet-fields.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { AssessmentFilterBar } from '../widgets/lists/assessment-filter-bar.tsx';
import { FormSheet, useFormSheet } from '../widgets/overlays/form-sheet.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { css } from '../widgets/style/kit-style.ts';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ margin: '0 0 24px' }}>
      <h2 style={{ fontSize: 16, fontWeight: 700, color: css(AppTheme.textPrimary), margin: '0 0 10px' }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * `as const` keeps these as fixed pairs of literals; without it they would widen to arrays of
 * strings.
 */
const kinds = [
  ['day', 'Day leave'],
  ['overnight', 'Overnight'],
  ['weekend', 'Weekend'],
] as const;

/**
 * Opens a form in a sheet and, once it closes, prints the answer with the values entered. The
 * submit handler is null until a learner is chosen, which is the one field the form insists on.
 */
function FormSheetDemo() {
  const show = useFormSheet();
  const [outcome, setOutcome] = useState('No answer yet');
  // Held in a ref because the sheet's builder and the code after the `await` must read the same
  // object. It outlives the sheet, so a second opening starts with the values left by the first.
  const values = useRef({
    reason: new TextController(),
    kind: null as string | null,
    learner: null as string | null,
    day: null as Date | null,
    back: null as TimeOfDay | null,
  });
  const open = async () => {
    const form = values.current;
    const answer = await show((sheet) => (
      <FormSheet
        title="Record a leave-out"
        subtitle="The learner's guardian is told when the learner signs out and signs back in."
        submitLabel="Raise request"
        onSubmit={form.learner ? () => sheet.close(true) : null}
        heightFactor={0.82}
      >
        <SheetPickerField
          label="Learner"
          value={form.learner}
          placeholder="Choose a learner"
          onTap={() => {
            form.learner = 'Baraka Otieno · Form 2 North';
            // Changing a ref does not redraw anything, so each change is followed by a rebuild.
            // Here it also swaps the null submit handler for a real one.
            sheet.rebuild();
          }}
        />
        <SheetDropdown
          label="Kind of leave"
          value={form.kind}
          items={kinds}
          onChanged={(kind) => {
            form.kind = kind;
            sheet.rebuild();
          }}
        />
        <SheetField controller={form.reason} label="Reason" hint="Why the learner is leaving" maxLines={2} />
        <SheetDateField
          label="First day away"
          value={form.day}
          firstDate={new Date(2025, 0, 1)}
          lastDate={new Date(2030, 11, 31)}
          placeholder="Choose a date"
          onChanged={(day) => {
            form.day = day;
            sheet.rebuild();
          }}
        />
        <SheetTimeField
          label="Expected back at (optional)"
          value={form.back}
          placeholder="Whole day"
          onChanged={(time) => {
            form.back = time;
            sheet.rebuild();
          }}
        />
        <SheetNote text="Nothing is saved until the request is raised." />
      </FormSheet>
    ));
    // Runs after the sheet closes, whether or not it was submitted, so the values are printed
    // beside a "no" as well. `toTimeString` starts with hours, minutes and seconds, so the slice
    // keeps "16:30" of "16:30:00".
    const when = combineDayAndTime(form.day, form.back);
    setOutcome(
      `Answer: ${answer ? 'yes' : 'no'}; kind ${form.kind ?? 'none'}; reason "${form.reason.text}"; ` +
        `day ${form.day ? form.day.toDateString() : 'none'}; back ${when ? when.toTimeString().slice(0, 5) : 'none'}`,
    );
  };
  return (
    <Section title="Form sheet">
      <IonButton onClick={() => void open()}>Open the leave-out form</IonButton>
      <p data-testid="sheet-outcome" style={{ color: css(AppTheme.textSecondary) }}>
        {outcome}
      </p>
    </Section>
  );
}

/**
 * The year 2026 has two assessments in Term 1, one in Term 2 and none in Term 3, so the filter can
 * also be tried on a term with nothing in it.
 */
const assessmentRows: JsonRow[] = [
  { id: 'e1', name: 'Opener 2025', term: 'Term 1', year: '2025', date: '2025-01-20' },
  { id: 'e2', name: 'End of term 2025', term: 'Term 3', year: '2025', date: '2025-10-30' },
  { id: 'e3', name: 'CAT 1', term: 'Term 1', year: '2026', date: '2026-02-10' },
  { id: 'e4', name: 'Mid-term', term: 'Term 1', year: '2026', date: '2026-03-05' },
  { id: 'e5', name: 'CAT 2', term: 'Term 2', year: '2026', date: '2026-06-01' },
];

function FilterDemo() {
  const [selection, setSelection] = useState(new AssessmentSelection());
  // Worked out again on each render from the rows and the selection, so it needs no state of its
  // own. The paragraph below prints this resolved scope, not the raw selection.
  const scope = resolveAssessmentScope(assessmentRows, selection, true, '2026', [
    'Term 1',
    'Term 2',
    'Term 3',
  ]);
  return (
    <Section title="Assessment filter bar">
      <AssessmentFilterBar
        scope={scope}
        selection={selection}
        onChanged={setSelection}
        allowAllExams
        allLabel="All this term"
        examLabel="Assessment"
        showExam
      />
      <p data-testid="filter-selection" style={{ color: css(AppTheme.textSecondary) }}>
        {`year ${scope.year}; term ${scope.term}; assessment ${scope.examId}`}
      </p>
    </Section>
  );
}

/**
 * The times are set back from the moment the module loads. Twenty-six hours is more than a day, so
 * the first message falls on an earlier calendar day than the load.
 */
const opening = [
  new ChatEntry({
    id: 'm1',
    text: 'Good morning. Is the trip to the museum still on Friday?',
    mine: true,
    read: true,
    senderName: 'You',
    sentAt: new Date(Date.now() - 26 * 3_600_000),
  }),
  new ChatEntry({
    id: 'm2',
    text: 'Yes it is. Buses leave at 7:30. Call 0712345678 with questions or see www.tumaini.ac.ke',
    mine: false,
    read: false,
    senderName: 'Ms Achieng',
    sentAt: new Date(Date.now() - 3_600_000),
  }),
];

const replies = QuickMessages.forContext(
  QuickMessageAudience.classTeacher,
  QuickMessageChannel.reply,
  QuickMessageSender.parent,
);

function ChatDemo() {
  const [entries, setEntries] = useState<ChatEntry[]>(opening);
  // Continues after `m1` and `m2`, so new ids do not clash with the opening messages.
  const next = useRef(3);
  const onSend = (text: string, replyTo: ChatEntry | null) =>
    new Promise<void>((resolve, reject) => {
      // A send has two stages: the promise settles after 300 ms and the message joins the list 400
      // ms later. In between, the send has succeeded but `entries` does not hold the message yet,
      // a gap the conversation has to bridge.
      setTimeout(() => {
        // The page's stand-in for a server: "fail" in a message makes the send fail.
        if (text.toLowerCase().includes('fail')) {
          reject(new Error('Not sent'));
          // Without this return the failed message would still be added to the list 400 ms later.
          return;
        }
        resolve();
        setTimeout(() => {
          // The number is taken outside the state updater, because React may run an updater twice
          // and would then use up two.
          const id = `m${next.current++}`;
          // Adds to the list held at that moment, so two messages sent close together are both
          // kept. The quoted text and sender are stored with the reply beside the id.
          setEntries((held) => [
            ...held,
            new ChatEntry({
              id,
              text,
              mine: true,
              read: false,
              senderName: 'You',
              sentAt: new Date(),
              replyToId: replyTo?.id ?? null,
              replyToText: replyTo?.text ?? null,
              replyToSender: quotedSender(replyTo),
            }),
          ]);
        }, 400);
      }, 300);
    });
  return (
    <Section title="Chat conversation">
      <ChatHeaderTitle name="Grace Wanjiru" subtitle="Class teacher, Form 2 North" />
      <div
        data-testid="chat-box"
        style={{ height: 460, marginTop: 8, border: `1px solid ${css(AppTheme.border)}` }}
      >
        <ChatConversation
          entries={entries}
          onSend={onSend}
          templates={replies}
          peerName="Grace Wanjiru"
          hint="Message Grace"
        />
      </div>
    </Section>
  );
}

function FilesDemo() {
  const messenger = useSnackBarHost();
  const saveHost = useDocumentSaveHost();
  // The initialiser runs for the first render only, so one download service serves each later tap.
  const [downloads] = useState(() => new AttachmentDownloads(new ApiService()));
  const [value, setValue] = useState<AttachmentValue | null>(null);
  const [table, setTable] = useState('lms_assignments');
  const [recordId, setRecordId] = useState('');
  const [fileName, setFileName] = useState('');
  const [mimeType, setMimeType] = useState('');
  // A plain function called in the markup, not a component. As a component defined in here it
  // would be a new type on each render, and the field would be remounted and lose focus at each
  // keystroke.
  const input = (label: string, current: string, set: (value: string) => void) => (
    <label style={{ display: 'block', marginBottom: 6, color: css(AppTheme.textSecondary), fontSize: 12 }}>
      {label}
      <input
        value={current}
        onChange={(event) => set(event.target.value)}
        style={{ display: 'block', width: '100%' }}
      />
    </label>
  );
  // The sample statement is only a PDF header, a comment and an end marker, delivered after 600
  // ms.
  return (
    <Section title="Attachments and documents">
      <AttachmentField value={value} onChanged={setValue} />
      <p data-testid="attachment-value" style={{ color: css(AppTheme.textSecondary) }}>
        {value ? `${value.name} · ${value.size} bytes · ${value.type}` : 'No file attached'}
      </p>
      {input('Table', table, setTable)}
      {input('Record id', recordId, setRecordId)}
      {input('File name', fileName, setFileName)}
      {input('Type', mimeType, setMimeType)}
      <IonButton
        onClick={() =>
          void saveAttachmentToDownloads({
            messenger,
            downloads,
            fileName,
            mimeType,
            recordId,
            table,
            token: null,
          })
        }
      >
        Download the file
      </IonButton>
      <IonButton
        onClick={() =>
          void savePdfToDownloads(
            saveHost,
            () =>
              new Promise((resolve) =>
                setTimeout(
                  () => resolve(new TextEncoder().encode('%PDF-1.4\n% sample statement\n%%EOF\n')),
                  600,
                ),
              ),
            'Fee statement: Term 2.pdf',
            'fee statement',
          )
        }
      >
        Save a sample statement
      </IonButton>
    </Section>
  );
}

/**
 * The lookups passed to `Documents` in `StatementDemo` read `name`, `admNo` and `className`, so
 * rename a key in both places.
 */
const statementLearner: JsonRow = {
  id: 'stu_h1',
  name: 'Amani Wanjiru',
  admNo: 'ADM-0042',
  className: 'Grade 4 East',
};

/** A term's charges and payments of one learner, as the ledger would stamp them. */
function statementRows(): LedgerRow[] {
  const lines: [string, 'debit' | 'credit' | 'refund', number, string, string | null][] = [
    ['2026-01-05', 'debit', 12_000, 'Tuition', null],
    ['2026-01-05', 'debit', 5_000, 'Lunch programme', null],
    ['2026-01-19', 'credit', 10_000, 'M-Pesa payment', 'RCT-2026-00101'],
    ['2026-02-16', 'credit', 4_999.5, 'Bank deposit', 'RCT-2026-00188'],
    ['2026-03-02', 'refund', 500, 'Refund paid out via M-Pesa — bursary returned', null],
  ];
  // Each row carries the balance after it, so the lines must stay in date order: 12,000, 17,000,
  // 7,000, 2,000.5 and, after the refund, 2,500.5.
  let balance = 0;
  return lines.map(([date, kind, amount, description, receiptNo], index) => {
    const row = new LedgerRow({ id: `h${index}`, date, kind, amount, description, receiptNo });
    // Only a credit lowers what is owed; a refund raises it, as a debit does.
    balance += kind === 'credit' ? -amount : amount;
    row.runningBalance = balance;
    return row;
  });
}

/**
 * A statement made on this page with the browser's PDF writer, its logo read from the school's
 * branding row as the portals read it, saved as a portal saves it.
 */
function StatementDemo() {
  const saveHost = useDocumentSaveHost();
  const make = () => {
    const store = new LocalStore();
    // Filled before the statement is made, since the logo is looked up in this store.
    store.setTable('school_branding', [{ id: 'brand_h', logoPrimary: '/uploads/tumaini-hills-crest.png' }]);
    const documents = new Documents({
      store,
      schoolName: 'Tumaini Hills Academy',
      address: 'P.O. Box 1450-00900, Kiambu',
      phone: '+254 722 481 300',
      email: 'info@tumainihills.example',
      motto: 'Elimu ni Mwanga',
      issuer: DocumentIssuer.parent,
      learnerNameOf: (row) => String(row.name),
      admissionNumberOf: (row) => String(row.admNo),
      classLabelOf: (row) => String(row.className),
      transport: getPlatform().createHttpTransport(),
    });
    // Typed by hand, so they must be kept in step with `statementRows`: 12,000 + 5,000 billed,
    // 10,000 + 4,999.5 paid, and 17,000 - 14,999.5 + 500 = 2,500.5 due, which is also the last
    // running balance.
    const totals = new FinanceTotals({
      billed: 17_000,
      paid: 14_999.5,
      // The refund paid out moves the balance without being billed or paid.
      movedOut: 500,
      creditHeld: 0,
      balanceDue: 2_500.5,
      netBalance: 2_500.5,
      billedInAdvance: 0,
      nextTermLabel: null,
      creditAgainstAdvance: 0,
    });
    // The statement is passed as a function, so the save helper decides when it is made.
    return savePdfToDownloads(
      saveHost,
      () => documents.feeStatement(statementRows(), statementLearner, totals),
      documentFileName({ learner: 'Amani Wanjiru', kind: 'fee-statement' }),
      'fee statement',
    );
  };
  return (
    <Section title="Fee statement">
      <IonButton onClick={() => void make()}>Make a fee statement</IonButton>
    </Section>
  );
}

function Harness() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: 16, background: css(AppTheme.canvas), minHeight: '100%' }}>
          <FormSheetDemo />
          <FilterDemo />
          <ChatDemo />
          <FilesDemo />
          <StatementDemo />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The development page of the form, filter, chat and file elements ("#/kit2"). */
export function KitHarness() {
  return (
    <ThemeRoot>
      <IonApp>
        <KitOverlayHost>
          <Harness />
        </KitOverlayHost>
      </IonApp>
    </ThemeRoot>
  );
}

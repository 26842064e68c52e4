/*
 * Draws the office's bulk SMS page, with one tab for writing a message and one for the campaigns
 * already sent. The text, audience, recipients, balance and sending state live in useSmsCompose;
 * the page passes changes to it and derives costs, warnings and templates from what it returns on
 * each render. A change of audience goes through resolve, which works out the recipients, and the
 * estimate follows from those and the text. Sending runs in the hook too, which calls back here to
 * ask for confirmation and to tell the outcome. Users without the right to post announcements get
 * a restricted page instead.
 */
import { cloudOfflineOutline, lockClosedOutline, warningOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { plural } from '../../../core/plural.ts';
import { textOf } from '../../../core/row-readers.ts';
import {
  type QuickMessage,
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../../services/rules/quick-messages.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import {
  computeSmsSegments,
  toGsmFriendly,
  unicodeCulprits,
} from '../../../services/school/sms/sms-segments.ts';
import { SmsAudience, type SmsEstimate, smsMergeTokens } from '../../../services/school/sms/sms-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { QuickMessageBar } from '../../widgets/chat/quick-message-picker.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { type SnackBarHost, useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, onPrimary } from '../../widgets/style/kit-style.ts';
import './sms-view.css';
import { useListenable } from '../../hooks/use-listenable.ts';
import {
  SmsAudienceSummary,
  SmsCreditStrip,
  SmsMessagePreview,
  SmsSegmentStrip,
} from './sms-compose-cards.tsx';
import { SmsSentList } from './sms-sent-list.tsx';
import { showSmsTopUpSheet } from './sms-top-up-sheet.tsx';
import { Banner, Chip, chipStyle, fieldStyle, Label, Picker } from './sms-view-parts.tsx';
import {
  confirmLines,
  feeReminderAudience,
  SMS_AUDIENCE_LABELS,
  sendButtonLabel,
  TEMPLATE_AUDIENCE,
} from './sms-view-rules.ts';
import { type SmsTab, useSmsCompose } from './use-sms-compose.ts';

/** The office's bulk SMS: who it goes to, what it costs, and the campaigns already sent. */
export function SmsView({
  hub,
  onClose,
  snackBars,
}: {
  hub: SchoolHub;
  onClose: () => void;
  /** Where messages go; the app's snack bars unless a test says otherwise. */
  snackBars?: SnackBarHost;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const sms = hub.sms;
  const mounted = useMounted();
  // Called even when snackBars is given, because React needs the same hooks in the same order on
  // every render; the choice between the two hosts comes after.
  const appSnackBars = useSnackBarHost();
  const messenger = snackBars ?? appSnackBars;
  const presentAlert = useAlertDialog();
  const overlays = useKitOverlays();
  // The caret position is not in React state, so templates and tokens reach the textarea itself
  // through this. It is null while the Sent tab is showing.
  const bodyRef = useRef<HTMLTextAreaElement>(null);
  // The account's signature is part of what the estimate is made from, so segments and cost can
  // change once the credits have been read, with no edit to the text.
  const compose = useSmsCompose(hub);
  const { account, audience, body, estimate, feeReminder, resolve, setBody } = compose;

  // Keep hooks above this point: the return below ends the render early, and the user's rights may
  // change while the page is open.
  const user = hub.auth.user;
  if (!user?.canPostAnnouncements) {
    // Nobody signed in is as restricted as a user without the right.
    return (
      <SchoolPage title="Bulk SMS" onClose={onClose}>
        <AppEmptyState
          icon={lockClosedOutline}
          title="Access restricted"
          message="Bulk SMS messaging is restricted to administrators, the Director of Studies, finance officers/bursar, and the principal."
        />
      </SchoolPage>
    );
  }

  // Measured on the text with its merge tokens still unfilled, so it can differ from the estimate,
  // which takes the recipients into account. It also follows each keystroke, while the estimate
  // for more than 400 recipients may still be the one last shown.
  const typed = computeSmsSegments(toGsmFriendly(body));
  // An account that has a sender decides by its source alone: with a null source the result is
  // false even if sms.gatewayReady is true. With no account read, or one without a sender,
  // sms.gatewayReady decides.
  const gatewayReady = account?.hasSender ? account.source !== null : sms.gatewayReady;
  const cost = estimate.credits;
  // An unread balance never counts as short, and neither does a cost of 0, so an empty message or
  // audience raises no shortage.
  const short = account !== null && cost >= 1 && !account.canAfford(cost);

  const say = (message: string, error: boolean) =>
    messenger.show({ message, tone: error ? 'danger' : 'standard', durationMs: error ? 6000 : 4000 });

  // Takes the estimate as an argument because send may have just recomputed it, so the dialog
  // shows the same figures that are then stored, not those of an older render. The inner resolve
  // settles this promise and hides the audience's resolve.
  const confirm = (e: SmsEstimate): Promise<boolean> =>
    new Promise((resolve) => {
      void presentAlert({
        header: `Send to ${e.queued}?`,
        cssClass: 'k-sms-confirm',
        message: confirmLines(e, account).join('\n\n'),
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          { text: 'Send', handler: () => resolve(true) },
        ],
        // Covers a dialog closed without a button, which would otherwise leave send waiting
        // forever. After Send or Cancel the promise is already settled, so this call changes
        // nothing.
        onDidDismiss: () => resolve(false),
      });
    });

  const buyCredits = async () => {
    const bought = await showSmsTopUpSheet(overlays, hub.auth);
    // The page may have been closed while the sheet was open, in which case there is no balance
    // left to refresh.
    if (bought && mounted()) void compose.loadCredits();
  };

  // Worked out again on each render, so another audience brings its own templates. The early
  // return above guarantees that user is not null here.
  const templates = QuickMessages.forContext(
    TEMPLATE_AUDIENCE[audience],
    QuickMessageChannel.sms,
    QuickMessageSender.office,
    (domain) => user.canOpen(domain),
  );

  // A fee reminder goes to guardians of learners who owe, once per learner, so picking one turns that on.
  const applyTemplate = (template: QuickMessage) => {
    // Replaces whatever title was typed. The label stands in only for a missing subject; an empty
    // one is kept.
    compose.setTitle(template.subject ?? template.label);
    setBody(template.body);
    // Fee mode is only ever turned on here: a template that is not personalised leaves it as it
    // was, and if it is already on, the audience stays unchanged.
    if (template.personalised && !feeReminder)
      resolve({ feeReminder: true, audience: feeReminderAudience(audience) });
    // Waits a frame so that the textarea holds the new text; measured now, its length would be
    // that of the old one.
    requestAnimationFrame(() => {
      const field = bodyRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
  };

  const insertToken = (token: string) => {
    const field = bodyRef.current;
    // Without focus the token goes at the end of the text. The token buttons cancel mousedown so
    // that a click leaves focus in the textarea. With a selection, the token goes after it and
    // replaces nothing. For example, in "Dear , fees" with the caret at 5, a token of 13
    // characters goes before the comma and the caret moves to 18.
    const at = field && document.activeElement === field ? field.selectionEnd : body.length;
    const next = body.slice(0, at) + token + body.slice(at);
    setBody(next);
    // Writing a new value can move the caret to the end, so it is put back behind the token once
    // the text has been drawn.
    requestAnimationFrame(() => {
      const end = at + token.length;
      bodyRef.current?.setSelectionRange(end, end);
    });
  };

  // Counts learners, not messages: ids a, a, null and b give 2. The figure is shown only in fee
  // mode, since otherwise the recipients are not limited to those who owe.
  const learnersOwing = new Set(compose.recipients.map((r) => r.studentId).filter((id) => id !== null)).size;
  // The encoding was judged after toGsmFriendly, so text which that brings back to GSM lists
  // nothing. At most five characters are passed on.
  const culprits = typed.encoding === 'UCS-2' ? unicodeCulprits(body).slice(0, 5) : [];

  // An audience chip clears the grade and class so that an earlier pick is not carried over, while
  // each picker changes only its own id. Turning fee mode off keeps the current audience rather
  // than restoring the one before it. The balance warning waits for creditsRead, so it does not
  // appear while the first reading is under way.
  const composer = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
      {!gatewayReady && (
        <Banner
          icon={warningOutline}
          color={AppTheme.warning}
          title="This school cannot send SMS yet"
          text={
            account?.error ??
            'A message written here cannot go out until an administrator configures a gateway in the browser.'
          }
        />
      )}
      {compose.creditsRead && account === null && (
        <Banner
          icon={cloudOfflineOutline}
          color={AppTheme.textMuted}
          title="Credit balance unavailable"
          text="The balance could not be read. Sending still works, but the school may be short of credits."
        />
      )}
      {account !== null && (
        <SmsCreditStrip account={account} cost={cost} short={short} onBuy={() => void buyCredits()} />
      )}
      <Label text="Who this goes to" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {Object.values(SmsAudience).map((choice) => (
          <Chip
            key={choice}
            label={SMS_AUDIENCE_LABELS[choice]}
            chosen={choice === audience}
            onTap={() => resolve({ audience: choice, gradeId: null, streamId: null })}
          />
        ))}
      </div>
      {audience === SmsAudience.byGrade && (
        <Picker
          hint="Choose a grade"
          value={compose.gradeId}
          options={hub.portal
            .scopedGrades()
            .map((g) => ({ id: textOf(g.id), label: textOf(g.name).trim() || 'Grade' }))}
          onPick={(id) => resolve({ gradeId: id })}
        />
      )}
      {audience === SmsAudience.byStream && (
        <Picker
          hint="Choose a class"
          value={compose.streamId}
          options={hub.portal
            .scopedStreams()
            .map((s) => ({ id: textOf(s.id), label: streamLabelFromStore(hub.portal.store, s) }))}
          onPick={(id) => resolve({ streamId: id })}
        />
      )}
      <FeeReminderSwitch
        on={feeReminder}
        learnersOwing={learnersOwing}
        onChange={(on) =>
          resolve({ feeReminder: on, audience: on ? feeReminderAudience(audience) : audience })
        }
      />
      <QuickMessageBar
        messages={templates}
        onPick={applyTemplate}
        title="Ready-made messages"
        subtitle="Tap one to fill in the message. Every detail it inserts is resolved per recipient before sending."
      />
      <Label text="Title, for the school’s own records" />
      <input
        aria-label="Title, for the school’s own records"
        placeholder="Term two closing arrangements"
        value={compose.title}
        onChange={(event) => compose.setTitle(event.target.value)}
        style={fieldStyle}
      />
      <Label text="Message" />
      <textarea
        ref={bodyRef}
        aria-label="Message"
        placeholder="Dear {parent_name}, ..."
        rows={6}
        value={body}
        onChange={(event) => setBody(event.target.value)}
        style={fieldStyle}
      />
      <SmsSegmentStrip typed={typed} estimate={estimate} culprits={culprits} />
      {body.trim() !== '' && <SmsMessagePreview estimate={estimate} />}
      <Label text="Insert a detail" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {smsMergeTokens.map((token) => (
          <button
            key={token}
            type="button"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => insertToken(token)}
            style={{ ...chipStyle(false), fontFamily: 'monospace' }}
          >
            {token}
          </button>
        ))}
      </div>
      <SmsAudienceSummary estimate={estimate} />
      <button
        type="button"
        disabled={compose.sending}
        onClick={() => void compose.send(confirm, say)}
        style={{
          padding: '14px 16px',
          borderRadius: 12,
          border: 'none',
          fontWeight: 700,
          fontSize: 15,
          background: css(AppTheme.primary),
          color: onPrimary,
          opacity: compose.sending ? 0.6 : 1,
        }}
      >
        {sendButtonLabel(estimate, account)}
      </button>
    </div>
  );

  // Switching tabs removes the textarea, but the draft survives because the hook holds it. After a
  // successful send the hook itself moves to the Sent tab.
  return (
    <SchoolPage title="Bulk SMS" onClose={onClose}>
      <SmsTabs tab={compose.tab} onPick={compose.setTab} />
      {compose.sending && (
        <progress aria-label="Sending" style={{ width: '100%', height: 2, display: 'block' }} />
      )}
      {compose.tab === 'compose' ? composer : <SmsSentList campaigns={sms.campaigns} />}
    </SchoolPage>
  );
}

/**
 * Holds no state: the highlighted tab changes only when the parent passes a new one. The key
 * 'history' is the tab labelled Sent.
 */
function SmsTabs({ tab, onPick }: { tab: SmsTab; onPick: (tab: SmsTab) => void }) {
  return (
    <div role="tablist" style={{ display: 'flex', background: css(AppTheme.surface) }}>
      {(['compose', 'history'] as const).map((key) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={tab === key}
          onClick={() => onPick(key)}
          style={{
            flex: 1,
            padding: 12,
            border: 'none',
            background: 'transparent',
            fontWeight: 700,
            color: css(tab === key ? AppTheme.primary : AppTheme.textSecondary),
            borderBottom: `2px solid ${tab === key ? css(AppTheme.primary) : 'transparent'}`,
          }}
        >
          {key === 'compose' ? 'Compose' : 'Sent'}
        </button>
      ))}
    </div>
  );
}

/** Fee-reminder mode: only guardians of learners who owe, one message per learner. */
function FeeReminderSwitch({
  on,
  learnersOwing,
  onChange,
}: {
  on: boolean;
  learnersOwing: number;
  /**
   * Receives the state asked for; the checkbox moves only once the parent passes it back as `on`.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <AppCard accentColor={on ? AppTheme.warning : null}>
      <label style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <span style={{ flex: 1 }}>
          <strong style={{ color: css(AppTheme.textPrimary) }}>Fee reminder mode</strong>
          <br />
          <span style={{ color: css(AppTheme.textSecondary), fontSize: 13 }}>
            {on
              ? `Only guardians of learners with arrears, one message per learner · ${learnersOwing} ${plural(learnersOwing, 'learner owes', 'learners owe')}.`
              : 'Send only to families that owe, once for each child.'}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={on}
          checked={on}
          onChange={(event) => onChange(event.target.checked)}
        />
      </label>
    </AppCard>
  );
}

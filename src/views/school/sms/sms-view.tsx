import { cloudOfflineOutline, lockClosedOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { plural } from '../../../core/plural.ts';
import { textOf } from '../../../core/row-readers.ts';
import {
  type QuickMessage,
  QuickMessageAudience,
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../../services/rules/quick-messages.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { type SmsCreditAccount, SmsCreditsReader } from '../../../services/school/sms/sms-credits.ts';
import {
  computeSmsSegments,
  toGsmFriendly,
  unicodeCulprits,
} from '../../../services/school/sms/sms-segments.ts';
import {
  SmsAudience,
  type SmsEstimate,
  type SmsRecipient,
  smsMergeTokens,
} from '../../../services/school/sms/sms-service.ts';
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
import {
  SmsAudienceSummary,
  SmsCreditStrip,
  SmsMessagePreview,
  SmsSegmentStrip,
} from './sms-compose-cards.tsx';
import { SmsSentList } from './sms-sent-list.tsx';
import { showSmsTopUpSheet } from './sms-top-up-sheet.tsx';
import { Banner, Chip, chipStyle, fieldStyle, Label, Picker } from './sms-view-parts.tsx';
import { useSmsEstimate } from './use-sms-estimate.ts';

export const SMS_AUDIENCE_LABELS: Readonly<Record<SmsAudience, string>> = {
  allGuardians: 'All guardians',
  byGrade: 'One grade',
  byStream: 'One class',
  allStaff: 'All staff',
  everyone: 'Guardians and staff',
};

type SmsTab = 'compose' | 'history';

/** Which ready-made messages fit each audience of the screen. */
const TEMPLATE_AUDIENCE: Readonly<Record<SmsAudience, QuickMessageAudience>> = {
  allGuardians: QuickMessageAudience.allGuardians,
  byGrade: QuickMessageAudience.oneGrade,
  byStream: QuickMessageAudience.oneClass,
  allStaff: QuickMessageAudience.allStaff,
  everyone: QuickMessageAudience.guardiansAndStaff,
};

const isStaffAudience = (audience: SmsAudience) =>
  audience === SmsAudience.allStaff || audience === SmsAudience.everyone;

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
  const sms = hub.sms;
  const credits = useMemo(() => new SmsCreditsReader(hub.auth), [hub]);
  const mounted = useMounted();
  const appSnackBars = useSnackBarHost();
  const messenger = snackBars ?? appSnackBars;
  const presentAlert = useAlertDialog();
  const overlays = useKitOverlays();
  const bodyRef = useRef<HTMLTextAreaElement>(null);
  // A campaign the server holds whose sending did not start, with what it was made of: Send asks
  // for its dispatch again rather than storing a second copy, while the title, text and audience
  // are still the ones it was made of.
  const stored = useRef<{ id: string; of: string } | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [tab, setTab] = useState<SmsTab>('compose');
  const [audience, setAudience] = useState<SmsAudience>(SmsAudience.allGuardians);
  const [gradeId, setGradeId] = useState<string | null>(null);
  const [streamId, setStreamId] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [feeReminder, setFeeReminder] = useState(false);
  const [account, setAccount] = useState<SmsCreditAccount | null>(null);
  const [creditsRead, setCreditsRead] = useState(false);
  const [recipients, setRecipients] = useState<SmsRecipient[]>(() =>
    sms.audienceFor({
      audience: SmsAudience.allGuardians,
      feeReminder: false,
      gradeId: null,
      streamId: null,
    }),
  );

  const loadCredits = async () => {
    const read = await credits.read();
    if (!mounted()) return;
    setAccount(read);
    setCreditsRead(true);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first reading runs once, at opening
  useEffect(() => {
    void loadCredits();
  }, []);

  const resolve = (next: {
    audience?: SmsAudience;
    feeReminder?: boolean;
    gradeId?: string | null;
    streamId?: string | null;
  }) => {
    const input = {
      audience: next.audience ?? audience,
      feeReminder: next.feeReminder ?? feeReminder,
      gradeId: next.gradeId === undefined ? gradeId : next.gradeId,
      streamId: next.streamId === undefined ? streamId : next.streamId,
    };
    setAudience(input.audience);
    setFeeReminder(input.feeReminder);
    setGradeId(input.gradeId);
    setStreamId(input.streamId);
    setRecipients(sms.audienceFor(input));
  };

  const estimateInput = { body, perLearner: feeReminder, recipients, signature: account?.signature ?? '' };
  const { estimate, current } = useSmsEstimate(sms, estimateInput);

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

  const typed = computeSmsSegments(toGsmFriendly(body));
  const gatewayReady = account?.hasSender ? account.source !== null : sms.gatewayReady;
  const cost = estimate.credits;
  const short = account !== null && cost >= 1 && !account.canAfford(cost);

  const say = (message: string, error: boolean) =>
    messenger.show({ message, tone: error ? 'danger' : 'standard', durationMs: error ? 6000 : 4000 });

  const confirm = (e: SmsEstimate): Promise<boolean> => {
    const first = e.sendable[0];
    const cost = e.credits;
    const lines = [
      account?.billedByProvider
        ? 'This goes through your own SMS provider, which bills the school directly. It cannot be recalled.'
        : `This will use ${cost} ${plural(cost, 'credit', 'credits')} and cannot be recalled.`,
    ];
    if (e.excluded > 0) {
      const parts = [
        e.missingPhone > 0 ? `${e.missingPhone} with no number` : null,
        e.duplicates > 0 ? `${e.duplicates} duplicate` : null,
        e.optedOut > 0 ? `${e.optedOut} opted out` : null,
      ].filter((part) => part !== null);
      lines.push(`${e.excluded} excluded — ${parts.join(', ')}.`);
    }
    if (first) lines.push(`What ${first.recipient.recipientName} receives:`, first.message);
    return new Promise((resolve) => {
      void presentAlert({
        header: `Send to ${e.queued}?`,
        cssClass: 'k-sms-confirm',
        message: lines.join('\n\n'),
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          { text: 'Send', handler: () => resolve(true) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });
  };

  const send = async () => {
    // What is confirmed and stored is always the estimate of the text as it stands now.
    const e = current ? estimate : sms.estimate(estimateInput);
    let refusal: string | null = null;
    if (title.trim() === '') refusal = 'Give the message a title so it can be found later.';
    else if (body.trim() === '') refusal = 'Write the message first.';
    else if (e.isEmpty)
      refusal = 'Nobody in this audience can be messaged. Check that guardians have phone numbers on file.';
    else if (account?.hasSender && account.source === null)
      refusal = account.error ?? 'This school cannot send SMS yet.';
    else if (account) refusal = account.refusalFor(e.credits);
    if (refusal !== null) {
      say(refusal, true);
      return;
    }
    if (!(await confirm(e)) || !mounted()) return;
    setSending(true);
    const of = JSON.stringify([title, body, audience, gradeId, streamId, feeReminder]);
    const result = await hub.writes.sendSmsCampaign({
      audience,
      body,
      category: feeReminder ? 'Fee Reminder' : 'General',
      estimate: e,
      title,
      storedCampaignId: stored.current?.of === of ? stored.current.id : null,
      onStored: (id) => {
        stored.current = { id, of };
      },
    });
    if (result.ok) stored.current = null;
    if (!mounted()) return;
    setSending(false);
    say(result.message, !result.ok);
    if (result.ok) {
      setTitle('');
      setBody('');
      setTab('history');
      setRecipients(sms.audienceFor({ audience, feeReminder, gradeId, streamId }));
      void loadCredits();
    }
  };

  const buyCredits = async () => {
    const bought = await showSmsTopUpSheet(overlays, hub.auth);
    if (bought && mounted()) void loadCredits();
  };

  const templates = QuickMessages.forContext(
    TEMPLATE_AUDIENCE[audience],
    QuickMessageChannel.sms,
    QuickMessageSender.office,
    (domain) => user.canOpen(domain),
  );

  // A fee reminder goes to guardians of learners who owe, once per learner, so picking one turns that on.
  const applyTemplate = (template: QuickMessage) => {
    setTitle(template.subject ?? template.label);
    setBody(template.body);
    if (template.personalised && !feeReminder)
      resolve({
        feeReminder: true,
        audience: isStaffAudience(audience) ? SmsAudience.allGuardians : audience,
      });
    requestAnimationFrame(() => {
      const field = bodyRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
  };

  const insertToken = (token: string) => {
    const field = bodyRef.current;
    const at = field && document.activeElement === field ? field.selectionEnd : body.length;
    const next = body.slice(0, at) + token + body.slice(at);
    setBody(next);
    requestAnimationFrame(() => {
      const end = at + token.length;
      bodyRef.current?.setSelectionRange(end, end);
    });
  };

  const learnersOwing = new Set(recipients.map((r) => r.studentId).filter((id) => id !== null)).size;
  const culprits = typed.encoding === 'UCS-2' ? unicodeCulprits(body).slice(0, 5) : [];
  const buttonLabel = estimate.isEmpty
    ? 'Nobody to send to'
    : account?.billedByProvider
      ? `Send to ${estimate.queued}`
      : `Send to ${estimate.queued} · ${cost} ${plural(cost, 'credit', 'credits')}`;

  const compose = (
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
      {creditsRead && account === null && (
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
          value={gradeId}
          options={hub.portal
            .scopedGrades()
            .map((g) => ({ id: textOf(g.id), label: textOf(g.name).trim() || 'Grade' }))}
          onPick={(id) => resolve({ gradeId: id })}
        />
      )}
      {audience === SmsAudience.byStream && (
        <Picker
          hint="Choose a class"
          value={streamId}
          options={hub.portal
            .scopedStreams()
            .map((s) => ({ id: textOf(s.id), label: streamLabelFromStore(hub.portal.store, s) }))}
          onPick={(id) => resolve({ streamId: id })}
        />
      )}
      <AppCard accentColor={feeReminder ? AppTheme.warning : null}>
        <label style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <span style={{ flex: 1 }}>
            <strong style={{ color: css(AppTheme.textPrimary) }}>Fee reminder mode</strong>
            <br />
            <span style={{ color: css(AppTheme.textSecondary), fontSize: 13 }}>
              {feeReminder
                ? `Only guardians of learners with arrears, one message per learner · ${learnersOwing} ${plural(learnersOwing, 'learner owes', 'learners owe')}.`
                : 'Send only to families that owe, once for each child.'}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={feeReminder}
            checked={feeReminder}
            onChange={(event) => {
              const on = event.target.checked;
              resolve({
                feeReminder: on,
                audience: on && isStaffAudience(audience) ? SmsAudience.allGuardians : audience,
              });
            }}
          />
        </label>
      </AppCard>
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
        value={title}
        onChange={(event) => setTitle(event.target.value)}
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
        disabled={sending}
        onClick={() => void send()}
        style={{
          padding: '14px 16px',
          borderRadius: 12,
          border: 'none',
          fontWeight: 700,
          fontSize: 15,
          background: css(AppTheme.primary),
          color: onPrimary,
          opacity: sending ? 0.6 : 1,
        }}
      >
        {buttonLabel}
      </button>
    </div>
  );

  return (
    <SchoolPage title="Bulk SMS" onClose={onClose}>
      <div role="tablist" style={{ display: 'flex', background: css(AppTheme.surface) }}>
        {(['compose', 'history'] as const).map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            onClick={() => setTab(key)}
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
      {sending && <progress aria-label="Sending" style={{ width: '100%', height: 2, display: 'block' }} />}
      {tab === 'compose' ? compose : <SmsSentList campaigns={sms.campaigns} />}
    </SchoolPage>
  );
}

/*
 * Shows the form for a new notice and hands it to the hub's writes to be published. The chosen
 * audience is sent with the notice and also decides which ready-made messages are offered; picking
 * one fills the same title and message state that the user types into. The result of a post is
 * shown in a snack bar, and only a successful one calls onPosted, so a refused notice stays in the
 * form for another try.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import {
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../services/rules/quick-messages.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { QuickMessageBar } from '../widgets/chat/quick-message-picker.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { css } from '../widgets/style/kit-style.ts';
import { AUDIENCE_OPTIONS } from './announcement-rules.ts';

/**
 * Shared by the title input and the message box. border-box keeps the padding and border within
 * the full width, so neither field sticks out of the sheet.
 */
const field = {
  width: '100%',
  boxSizing: 'border-box',
  padding: 10,
  borderRadius: 10,
  border: `1px solid ${css(AppTheme.borderStrong)}`,
  background: css(AppTheme.surfaceRaised),
  color: css(AppTheme.textPrimary),
  fontSize: 14,
} as const;

/** Writes and publishes a notice to the whole school or to one audience. */
export function ComposeNoticeSheet({ hub, onPosted }: { hub: SchoolHub; onPosted: () => void }) {
  // Holds the value of one of AUDIENCE_OPTIONS and is sent as it is. It starts at the whole
  // school, so a notice goes to everyone unless the user narrows it.
  const [audience, setAudience] = useState('all');
  // True while a post is under way; it disables the button so that a second tap cannot send the
  // notice twice.
  const [busy, setBusy] = useState(false);
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const messenger = useSnackBarHost();
  const mounted = useMounted();
  const user = hub.portal.auth.user;
  // Turns the audience value into the audience the ready-made messages are sorted by. The radios
  // set only listed values, so the first option is merely a fallback for a value not in the list.
  const templateAudience =
    AUDIENCE_OPTIONS.find((option) => option.value === audience)?.templateAudience ??
    AUDIENCE_OPTIONS[0]!.templateAudience;
  // Worked out at each draw, so choosing another audience changes the offered messages at once.
  // Without a user the check answers false for each domain it is asked about.
  const templates = QuickMessages.forContext(
    templateAudience,
    QuickMessageChannel.announcement,
    QuickMessageSender.office,
    (domain) => user?.canOpen(domain) ?? false,
  );

  // The order matters: busy is set before the wait, and onPosted comes last because it may close
  // the sheet, after the state is settled and the message shown.
  const post = async () => {
    setBusy(true);
    // The fields go as typed, with no check here. A refusal, such as for an empty title, comes
    // back as a result with ok false and a message for the user.
    const result = await hub.writes.postAnnouncement({ audience, message, title });
    // If the sheet was dismissed during the wait, nothing more happens here: no state change, no
    // snack bar and no call to onPosted.
    if (!mounted()) return;
    setBusy(false);
    // A failure stays up for 7 seconds instead of 3, leaving time to read what has to be
    // corrected.
    messenger.show({
      message: result.message,
      tone: result.ok ? 'positive' : 'danger',
      durationMs: result.ok ? 3000 : 7000,
    });
    // On failure the title and message are left untouched, so the user can correct them and
    // publish again.
    if (result.ok) onPosted();
  };

  // Changing the audience after picking a ready-made message leaves the text as it is; only the
  // offered list follows the radios.
  return (
    <div style={{ padding: '12px 16px 20px', overflowY: 'auto' }}>
      <div
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          margin: '0 auto 12px',
          background: css(AppTheme.borderStrong),
        }}
      />
      <h2 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        New announcement
      </h2>
      <div style={{ fontSize: 12, fontWeight: 600, color: css(AppTheme.textSecondary), marginBottom: 6 }}>
        Who sees this
      </div>
      <div role="radiogroup" aria-label="Who sees this">
        {AUDIENCE_OPTIONS.map((option) => (
          <label
            key={option.value}
            style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '6px 0' }}
          >
            <input
              type="radio"
              name="audience"
              checked={audience === option.value}
              onChange={() => setAudience(option.value)}
            />
            <span>
              <span
                style={{ display: 'block', fontSize: 14, fontWeight: 600, color: css(AppTheme.textPrimary) }}
              >
                {option.label}
              </span>
              <span style={{ display: 'block', fontSize: 12, color: css(AppTheme.textSecondary) }}>
                {option.note}
              </span>
            </span>
          </label>
        ))}
      </div>
      <QuickMessageBar
        title="Ready-made notices"
        subtitle="Tap one to fill in the notice, then edit it before publishing."
        messages={templates}
        onPick={(template) => {
          // Replaces whatever was typed in both fields. A template without a subject lends its
          // label as the title, so the title does not keep its earlier text.
          setTitle(template.subject ?? template.label);
          setMessage(template.body);
        }}
      />
      <label style={{ display: 'block', marginTop: 10 }}>
        <span style={{ fontSize: 12, fontWeight: 600, color: css(AppTheme.textSecondary) }}>Title</span>
        <input
          aria-label="Title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          style={field}
        />
      </label>
      <label style={{ display: 'block', marginTop: 10 }}>
        <span style={{ fontSize: 12, fontWeight: 600, color: css(AppTheme.textSecondary) }}>Message</span>
        <textarea
          aria-label="Message"
          rows={5}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          style={{ ...field, resize: 'none' }}
        />
      </label>
      <IonButton expand="block" disabled={busy} onClick={() => void post()} style={{ marginTop: 14 }}>
        {busy ? (
          <>
            <IonSpinner name="crescent" style={{ width: 16, height: 16, marginRight: 8 }} />
            Publishing...
          </>
        ) : (
          'Publish'
        )}
      </IonButton>
    </div>
  );
}

// The roll call's cards and bar: the banner of a filed register, one learner's marks, and the submit bar.

import { IonIcon, IonSpinner } from '@ionic/react';
import { cloudDoneOutline, cloudUploadOutline, exitOutline } from 'ionicons/icons';
import type { RollCallEntry } from '../../../services/school/attendance/roll-call-entry.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { BusyStatus } from '../../widgets/feedback/busy-status.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { MARKS, statusTone, submitBarMessage } from './roll-call-rules.ts';

/**
 * Tells a register that is only kept on this device from one that has been submitted. The one flag
 * picks the icon, the wording and both colours together, so they cannot disagree. The button only
 * reports the tap; the change to amending is the caller's to make.
 */
export function Banner({
  pending,
  count,
  onAmend,
}: {
  pending: boolean;
  count: number;
  onAmend: () => void;
}) {
  const tone = pending ? AppTheme.warning : AppTheme.positive;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 8px 10px 12px',
        marginBottom: 8,
        borderRadius: 12,
        background: css(pending ? AppTheme.warningSoft : AppTheme.positiveSoft),
      }}
    >
      <IonIcon
        icon={pending ? cloudUploadOutline : cloudDoneOutline}
        aria-hidden="true"
        style={{ fontSize: 17, flex: 'none', color: css(tone) }}
      />
      <span style={{ flex: 1, ...textStyle(AppTheme.label, { color: tone, lineHeight: 1.35 }) }}>
        {pending
          ? `Saved on this device — waiting to upload. ${count} learners recorded.`
          : `Submitted and saved. ${count} learners recorded.`}
      </span>
      <button
        type="button"
        onClick={onAmend}
        style={{
          border: 'none',
          background: 'transparent',
          padding: '8px 10px',
          color: css(tone),
          fontWeight: 800,
          fontSize: 13,
          fontFamily: 'inherit',
        }}
      >
        Amend
      </button>
    </div>
  );
}

/**
 * Draws one learner with the marks to choose from. It holds no state: the entry says which mark is
 * set, and a tap only passes the mark's value up, so the card changes when the caller updates the
 * entry and draws again.
 */
export function EntryCard({
  name,
  admission,
  entry,
  locked,
  onMark,
}: {
  name: string;
  admission: string;
  entry: RollCallEntry;
  /**
   * Tells assistive technology that the marks are disabled, but a tap still reaches `onMark`. The
   * caller therefore decides what a tap on a locked card does.
   */
  locked: boolean;
  onMark: (value: string) => void;
}) {
  // Leave is shown for information only: it neither picks a mark nor stops one from being set. The
  // reason may be blank, in which case the type stands alone without a dash after it.
  const leave = entry.leave;
  return (
    <AppCard padding={insets.all(12)} label={name}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <AppAvatar
          name={name}
          size={32}
          color={entry.marked ? statusTone(entry.status) : AppTheme.textMuted}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13.5, fontWeight: 700, color: css(AppTheme.textPrimary), ...oneLine }}>
            {name}
          </div>
          <div style={{ ...textStyle(AppTheme.label, { fontSize: 11 }) }}>{admission}</div>
        </div>
        {leave && (
          <span style={{ marginLeft: 6, flex: 'none' }}>
            <AppPill label="On leave" color={AppTheme.primary} icon={exitOutline} />
          </span>
        )}
      </div>
      {leave && (
        <div
          style={{
            marginTop: 6,
            ...textStyle(AppTheme.label, { fontSize: 11, color: AppTheme.primary }),
            ...maxLines(2),
          }}
        >
          {leave.reason !== '' ? `${leave.type} — ${leave.reason}` : leave.type}
        </div>
      )}
      <fieldset
        aria-label={`Mark ${name}`}
        // The five marks wrap onto a second line on a narrow phone rather than scroll sideways, where
        // the last of them would stand off the card with nothing to say it is there.
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 6,
          margin: '10px 0 0',
          padding: 0,
          border: 'none',
          minWidth: 0,
        }}
      >
        {MARKS.map((mark) => {
          // Compared by exact value, so an entry whose status matches none of the marks has no
          // button pressed. Tapping the selected mark sends the same value again, and it is up to
          // the caller whether that clears it.
          const selected = entry.status === mark.value;
          return (
            <button
              key={mark.value}
              type="button"
              aria-pressed={selected}
              aria-disabled={locked}
              onClick={() => onMark(mark.value)}
              style={{
                flex: 'none',
                borderRadius: 999,
                padding: '6px 11px',
                fontSize: 12,
                fontFamily: 'inherit',
                fontWeight: selected ? 800 : 600,
                color: css(selected ? mark.tone : AppTheme.textSecondary),
                background: selected ? css(mark.tone, 0.18) : css(AppTheme.surfaceRaised),
                border: `1px solid ${selected ? css(mark.tone) : css(AppTheme.border)}`,
              }}
            >
              {mark.label}
            </button>
          );
        })}
      </fieldset>
    </AppCard>
  );
}

/**
 * The foot of the roll call: a line on what is still open, and the button that files the register.
 * `amending` changes only the button's wording, and `submitting` takes precedence over it, so a
 * save in progress reads the same in both cases.
 */
export function SubmitBar({
  readOnly,
  submitting,
  amending,
  unmarked,
  marked,
  onSubmit,
}: {
  readOnly: boolean;
  submitting: boolean;
  amending: boolean;
  /**
   * Drives only the message and its warning tone. It does not hold back the button, so a register
   * can be filed with some learners unmarked.
   */
  unmarked: number;
  marked: number;
  onSubmit: () => void;
}) {
  // One mark is enough to submit. With 1 marked and 29 unmarked the button works while the line
  // above it warns; with 0 marked it is disabled. Being disabled while submitting also stops a
  // second tap from filing twice.
  const enabled = !readOnly && !submitting && marked >= 1;
  const message = submitBarMessage(readOnly, unmarked);
  // A button that is saving is disabled yet keeps its full colour, so that it looks at work rather
  // than unavailable. Otherwise a read-only register gets the raised surface colour, and one
  // without marks a faded version of the button colour.
  const background =
    enabled || submitting
      ? css(AppTheme.primaryDeep)
      : readOnly
        ? css(AppTheme.surfaceRaised)
        : css(AppTheme.primaryDeep, 0.35);
  return (
    <div
      style={{
        background: css(AppTheme.surface),
        borderTop: `1px solid ${css(AppTheme.border)}`,
        padding: '10px 16px calc(env(safe-area-inset-bottom) + 10px)',
      }}
    >
      <div
        style={{
          marginBottom: 8,
          ...textStyle(AppTheme.label, {
            fontSize: 11.5,
            lineHeight: 1.3,
            color: !readOnly && unmarked > 0 ? AppTheme.warning : AppTheme.textSecondary,
          }),
        }}
      >
        {message}
      </div>
      <button
        type="button"
        disabled={!enabled}
        onClick={onSubmit}
        style={{
          width: '100%',
          height: 46,
          borderRadius: 12,
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          background,
          color: readOnly ? css(AppTheme.textMuted) : '#ffffff',
          fontWeight: 700,
          fontSize: 14.5,
          fontFamily: 'inherit',
          ...oneLine,
        }}
      >
        {submitting ? (
          <>
            <IonSpinner
              name="circular"
              aria-hidden="true"
              style={{ width: 16, height: 16, color: '#ffffff' }}
            />
            Saving...
          </>
        ) : amending ? (
          'Save changes'
        ) : (
          'Submit register'
        )}
      </button>
      <BusyStatus busy={submitting} text="Saving..." />
    </div>
  );
}

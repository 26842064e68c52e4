import {
  callOutline,
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  chevronForward,
  schoolOutline,
} from 'ionicons/icons';
import { type CSSProperties, useRef } from 'react';
import type { GuardianEntry } from '../../../services/school/people/school-directory-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';

import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import './guardian-card.css';

/** What a card's buttons do; the screen hands them in. */
export interface GuardianCardActions {
  readonly onOpen: (entry: GuardianEntry) => void;
  readonly onCall: (entry: GuardianEntry) => void;
  readonly onSms: (entry: GuardianEntry) => void;
  readonly onCopy: (entry: GuardianEntry) => void;
  /** Absent where no message can be addressed to the entry. */
  readonly onMessage?: (entry: GuardianEntry) => void;
}

// The school mark before each learner's line is drawn by the line's own style, not an icon of its
// own: a large family's card holds a line for each of its many learners.
const schoolMarkShape = schoolOutline
  .slice(schoolOutline.indexOf(',') + 1)
  .replaceAll(
    "class='ionicon-fill-none ionicon-stroke-width'",
    "fill='none' stroke='black' stroke-width='32'",
  );
const schoolMark = {
  '--k-school-mark': `url("data:image/svg+xml,${encodeURIComponent(schoolMarkShape)}")`,
} as CSSProperties;
const mutedCentred = { alignSelf: 'center', color: css(AppTheme.textMuted) } as const;

/** Held as a long press on the number, in milliseconds. */
const LONG_PRESS_MS = 550;

/** The card's height before it has been drawn: enough for what it shows, so the list hardly jumps. */
export function guardianCardEstimate(entry: GuardianEntry): number {
  const top = 40;
  const children = entry.children.length * 21;
  const phone = entry.isReachable ? 44 : 0;
  const email = (entry.email ?? '').trim() !== '' ? 20 : 0;
  return 28 + top + children + phone + email;
}

export function IconAction({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: string;
  color: ThemeColor;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="k-plain-button k-icon-action"
      aria-label={label}
      title={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{ color: css(color) }}
    >
      <PlainIcon icon={icon} size={20} />
    </button>
  );
}

/**
 * One guardian of the directory: name and relationship, the learners, the number and e-mail. The
 * name and learners open the guardian; the buttons call, text or message them.
 */
export function GuardianCard({ entry, actions }: { entry: GuardianEntry; actions: GuardianCardActions }) {
  const phone = (entry.phone ?? '').trim();
  const email = (entry.email ?? '').trim();
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const message = actions.onMessage;
  return (
    <AppCard testId="guardian-card" padding={insets.all(14)}>
      <div className="k-guardian-head">
        <button
          type="button"
          className="k-plain-button k-guardian-open"
          style={schoolMark}
          onClick={() => actions.onOpen(entry)}
        >
          <div className="k-guardian-name">{entry.name}</div>
          {entry.relationship && <div className="k-guardian-note">{entry.relationship}</div>}
          {entry.children.map((child) => (
            <div
              key={child.studentId}
              className="k-guardian-child"
            >{`${child.name}  ·  ${child.className}`}</div>
          ))}
        </button>
        {message && (
          <IconAction
            label="Send in-app message"
            icon={chatbubbleOutline}
            color={AppTheme.primary}
            onTap={() => message(entry)}
          />
        )}
        {!entry.isReachable && (
          <div className="k-guardian-centred">
            <AppPill label="No number" color={AppTheme.warning} />
          </div>
        )}
        <PlainIcon icon={chevronForward} size={18} style={mutedCentred} />
      </div>
      {phone !== '' && (
        <div className="k-guardian-phone-row">
          <button
            type="button"
            aria-label={`${entry.phone}, hold to copy`}
            onPointerDown={() => {
              stopPress();
              pressTimer.current = setTimeout(() => {
                pressTimer.current = null;
                actions.onCopy(entry);
              }, LONG_PRESS_MS);
            }}
            onPointerUp={stopPress}
            onPointerLeave={stopPress}
            onPointerCancel={stopPress}
            onContextMenu={(event) => {
              event.preventDefault();
              stopPress();
              actions.onCopy(entry);
            }}
            className="k-plain-button k-guardian-phone"
          >
            {entry.phone}
          </button>
          <IconAction
            label="Send SMS"
            icon={chatbubbleEllipsesOutline}
            color={AppTheme.textSecondary}
            onTap={() => actions.onSms(entry)}
          />
          <IconAction
            label="Call"
            icon={callOutline}
            color={AppTheme.positive}
            onTap={() => actions.onCall(entry)}
          />
        </div>
      )}
      {email !== '' && <div className="k-guardian-note k-guardian-email">{entry.email}</div>}
    </AppCard>
  );
}

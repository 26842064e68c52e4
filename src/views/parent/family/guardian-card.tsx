/*
 * Draws one guardian row as a card: an icon, the name, and below it the relationship and the
 * contacts when the row has them. It works from the row and the optional trailing node alone, so
 * the caller decides which guardians appear and in what order. The name goes through `personName`,
 * which falls back to "Guardian" when the row holds none.
 */
import { IonIcon } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { personName } from './guardian-rows.ts';

/** One guardian on record: name, relationship and the contacts the family may see. */
export function GuardianCard({ guardian, trailing }: { guardian: JsonRow; trailing?: ReactNode }) {
  // `guardiansOf` stores the link's relationship under `_relationship`, so that key stands ahead
  // of those the guardian row may carry itself.
  const relationship = readString(guardian, ['_relationship', 'relationship', 'relation']);
  // Missing contacts are dropped before drawing, so the index below counts the ones that exist: an
  // e-mail alone sits at index 0 and gets no dot, while after a phone it is at index 1 and does.
  const contacts = [
    readString(guardian, ['phone', 'phoneNumber', 'mobile']),
    readString(guardian, ['email']),
  ].filter((value): value is string => value !== null);
  // `minWidth: 0` lets the text column shrink below its content's width and `flex: 'none'` holds
  // the icon box at 38 pixels, so a long name takes no room from the icon.
  return (
    <AppCard padding={{ top: 12, right: 14, bottom: 12, left: 12 }} testId="guardian-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 38,
            height: 38,
            flex: 'none',
            borderRadius: 10,
            background: css(AppTheme.primarySoft),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon
            icon={peopleOutline}
            aria-hidden="true"
            style={{ fontSize: 20, color: css(AppTheme.primary) }}
          />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary), ...oneLine }}>
            {personName(guardian, 'Guardian')}
          </div>
          {relationship !== null && <div style={textStyle(AppTheme.label)}>{relationship}</div>}
          {/* The phone and the e-mail address go whole to lines of their own where one is too
              narrow for both: cut short, neither could be used. */}
          {contacts.length > 0 && (
            <div
              data-role="guardian-contacts"
              style={{
                ...textStyle(AppTheme.label, { fontSize: 11 }),
                display: 'flex',
                flexWrap: 'wrap',
                columnGap: 8,
              }}
            >
              {contacts.map((contact, index) => (
                <span key={contact} style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                  {index > 0 ? `· ${contact}` : contact}
                </span>
              ))}
            </div>
          )}
        </div>
        {trailing}
      </div>
    </AppCard>
  );
}

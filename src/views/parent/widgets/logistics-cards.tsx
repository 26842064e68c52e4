import { IonIcon } from '@ionic/react';
import { callOutline, megaphoneOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Launcher } from '../../../platform/launcher.ts';
import type { LogisticsContact } from '../../../services/parent/logistics-contact.ts';
import type { LogisticsNotice } from '../../../services/parent/logistics-notice.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatRelative } from '../../../theme/formatters.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { dialledNumber } from '../../widgets/device/phone-launch.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import type { SnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { WindowedCappedColumn } from './windowed-capped-column.tsx';
import './logistics-cards.css';

/** Whether a phone as written can be called: it holds at least one digit. */
export const callable = (phone: string | null): phone is string => phone !== null && /[0-9]/.test(phone);

/**
 * Asks the dialler to call a phone as the school wrote it. A refusal or an error of the launcher
 * is told in a danger snack bar naming the phone as written, while the page still stands.
 */
export async function callNumber({
  launcher,
  snackBars,
  phone,
  stillShown,
}: {
  launcher: Pick<Launcher, 'openExternal'>;
  snackBars: Pick<SnackBarHost, 'show'>;
  phone: string;
  stillShown: () => boolean;
}): Promise<void> {
  const number = dialledNumber(phone);
  let opened = false;
  try {
    opened = number !== '' && (await launcher.openExternal(`tel:${number}`));
  } catch {
    opened = false;
  }
  if (!opened && stillShown()) {
    snackBars.show({ message: `Could not start a call to ${phone}.`, tone: 'danger' });
  }
}

/** A house parent, driver or attendant, with a button that calls a number that can be dialled. */
export function LogisticsContactCard({
  contact,
  launcher,
  snackBars,
}: {
  contact: LogisticsContact;
  launcher: Pick<Launcher, 'openExternal'>;
  snackBars: Pick<SnackBarHost, 'show'>;
}) {
  const shown = useMounted();
  const phone = contact.reachable ? contact.phone : null;
  return (
    <AppCard testId="logistics-contact">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(AppTheme.primarySoft),
            color: css(AppTheme.primary),
          }}
        >
          <IonIcon icon={personOutline} aria-hidden="true" style={{ fontSize: 20 }} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.eyebrow)}>{contact.role}</div>
          <div style={textStyle(AppTheme.sectionTitle, { fontSize: 15, fontWeight: 700 })}>
            {contact.name}
          </div>
          <div style={textStyle(AppTheme.label)}>{phone ?? 'No number on file'}</div>
        </div>
        {callable(phone) && (
          <button
            type="button"
            className="k-plain-button"
            aria-label={`Call ${contact.name}`}
            title={`Call ${contact.name}`}
            onClick={() => void callNumber({ launcher, snackBars, phone, stillShown: () => shown() })}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: css(AppTheme.positive, 0.12),
              color: css(AppTheme.positive),
            }}
          >
            <IonIcon icon={callOutline} aria-hidden="true" style={{ fontSize: 20 }} />
          </button>
        )}
      </div>
    </AppCard>
  );
}

/** One boarding or transport notice; an urgent one is marked and bordered in the danger colour. */
/** Text cut to at most `lines` lines. */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** In `compact` form the title keeps one line and the message two, so the card fits a windowed row. */
export function LogisticsNoticeCard({
  notice,
  compact = false,
}: {
  notice: LogisticsNotice;
  compact?: boolean;
}) {
  const urgent = notice.urgent;
  const when = notice.date ? formatRelative(notice.date) : null;
  return (
    <AppCard accentColor={urgent ? AppTheme.danger : AppTheme.primary} testId="logistics-notice">
      <div className="k-logistics-head">
        <span className={compact ? 'k-logistics-title k-one-line' : 'k-logistics-title'}>{notice.title}</span>
        {urgent ? (
          <AppPill label="Urgent" color={AppTheme.danger} />
        ) : (
          when && <span className="k-logistics-when">{when}</span>
        )}
      </div>
      {notice.message !== '' && (
        <div className={compact ? 'k-logistics-message k-two-lines' : 'k-logistics-message'}>
          {notice.message}
        </div>
      )}
      {urgent && when && <div className="k-logistics-urgent-when">{when}</div>}
    </AppCard>
  );
}

/** A section of the school's boarding or transport notices, newest first, the first 10 shown at once. */
export function LogisticsNoticesSection({
  title,
  notices,
  emptyMessage,
}: {
  title: string;
  notices: readonly LogisticsNotice[];
  emptyMessage: string;
}) {
  return (
    <AppSection title={title} subtitle={notices.length > 0 ? `${notices.length} from the school` : undefined}>
      {notices.length > 0 ? (
        <WindowedCappedColumn
          items={notices}
          limit={10}
          noun="notices"
          renderRow={(notice, compact) => <LogisticsNoticeCard notice={notice} compact={compact} />}
        />
      ) : (
        <AppCard>
          <AppEmptyState icon={megaphoneOutline} title="Nothing announced" message={emptyMessage} />
        </AppCard>
      )}
    </AppSection>
  );
}

/** A page title with the active child's name beneath it, or the title alone without a child. */
export function LogisticsPageTitle({ title, childName }: { title: string; childName: string | null }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column' }}>
      <span>{title}</span>
      {childName && <span style={textStyle(AppTheme.label, { fontSize: 11.5 })}>{childName}</span>}
    </span>
  );
}

/** A coloured banner with white text over the top of a logistics page. */
export function LogisticsBanner({
  icon,
  caption,
  title,
  line,
  children,
}: {
  icon: string;
  caption: string;
  title: string;
  line: string | null;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: 18,
        borderRadius: 18,
        background: css(AppTheme.primaryDeep),
        color: '#fff',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 1,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16 }} />
        {caption}
      </div>
      <div style={{ marginTop: 8, fontSize: 22, fontWeight: 800 }}>{title}</div>
      {line && <div style={{ marginTop: 2, fontSize: 13.5, opacity: 0.85 }}>{line}</div>}
      {children}
    </div>
  );
}

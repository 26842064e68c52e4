import { IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import type { ChangeNotifier } from '../../../core/change-notifier.ts';
import type { OutboxService } from '../../../services/sync/outbox-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppOfflineNotice } from '../feedback/app-offline-notice.tsx';
import { Tappable } from '../layout/tappable.tsx';
import { css, oneLine, textStyle } from '../style/kit-style.ts';

/** "<count> change(s) waiting to upload", and " — <refused> need(s) attention" when some were refused. */
export function pendingLineText(count: number, refused: number): string {
  const text = `${count} ${count === 1 ? 'change' : 'changes'} waiting to upload`;
  if (refused < 1) return text;
  return `${text} — ${refused} ${refused === 1 ? 'needs' : 'need'} attention`;
}

export const defaultOfflineMessage = 'Showing data saved on this device. Pull down on any tab to refresh.';

/** What the strip reads of the outbox: one owner's queued and refused changes, and word when they change. */
export type PortalStatusOutbox = ChangeNotifier &
  Pick<OutboxService, 'pendingCount' | 'pendingCountFor' | 'refusedCountFor'>;

export interface PortalStatusStripProps {
  /** The app's outbox, lent by the screen. */
  outbox: PortalStatusOutbox;
  /** The portal shows data from the phone's file cache. */
  offline: boolean;
  /** The error text of the last load. */
  offlineMessage?: string | null;
  onRetry?: (() => void) | null;
  /** Opens the list of queued changes. */
  onViewPending?: (() => void) | null;
  /** The signed-in account's outbox owner key: only its own queued changes are counted. */
  owner: string | null;
}

/**
 * The strip at the top of a portal's body: the offline notice while cached data shows, and the
 * signed-in account's changes waiting in the outbox. Nothing at all when neither applies.
 */
export function PortalStatusStrip({
  offline,
  offlineMessage,
  onRetry,
  onViewPending,
  owner,
  outbox,
}: PortalStatusStripProps) {
  useListenable(outbox);
  useListenable(outbox.pendingCount);
  const count = outbox.pendingCountFor(owner);
  const refused = outbox.refusedCountFor(owner);
  const showOffline = offline || offlineMessage != null;
  if (!showOffline && count === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '10px 16px 0' }}>
      {showOffline && (
        <AppOfflineNotice message={offlineMessage ?? defaultOfflineMessage} onRetry={onRetry} />
      )}
      {count > 0 && <PendingLine count={count} refused={refused} onTap={onViewPending} />}
    </div>
  );
}

function PendingLine({
  count,
  refused,
  onTap,
}: {
  count: number;
  refused: number;
  onTap?: (() => void) | null;
}) {
  const tone = refused >= 1 ? AppTheme.danger : AppTheme.warning;
  const text = pendingLineText(count, refused);
  return (
    <Tappable
      onTap={onTap ?? undefined}
      radius={10}
      feedback
      label={onTap ? text : undefined}
      testId="pending-line"
      style={{ display: 'flex', alignItems: 'center', marginBottom: 10, color: css(tone) }}
    >
      <IonIcon
        icon={cloudUploadOutline}
        aria-hidden="true"
        style={{ fontSize: 15, color: css(tone), flex: 'none' }}
      />
      <span
        style={{
          marginLeft: 7,
          flex: 1,
          ...oneLine,
          ...textStyle(AppTheme.label, { color: tone, fontWeight: 600 }),
        }}
      >
        {text}
      </span>
      {onTap && <span style={{ ...textStyle(AppTheme.label, { color: tone, fontWeight: 700 }) }}>View</span>}
    </Tappable>
  );
}

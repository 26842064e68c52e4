import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { awaitingMarks } from '../../services/writes/write-frame.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppAlertTile } from '../widgets/feedback/app-alert-tile.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';

/**
 * The signed-in user's marks kept on the phone that the server takes only after the password
 * re-check: how many wait, and the one action that asks them to confirm it is them and sends them.
 * Draws nothing while none wait. `onSent` runs after an upload that delivered every mark.
 */
export function AwaitingProofTile({
  hub,
  onSent,
  marginTop = 0,
}: {
  hub: SchoolHub;
  onSent?: () => void;
  marginTop?: number;
}) {
  const outbox = hub.writes.outbox;
  useListenable(outbox);
  const snacks = useSnackBarHost();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  useEffect(() => {
    void outbox.load();
  }, [outbox]);
  const waiting = awaitingMarks(outbox, hub.writes.outboxOwner);
  if (waiting === 0 && !sending) return null;

  const send = async () => {
    setSending(true);
    const result = await hub.writes.sendAwaitingProof();
    if (!mounted()) return;
    setSending(false);
    snacks.show(
      result.ok
        ? { message: result.message, tone: 'positive', durationMs: 4_000 }
        : { message: result.message, tone: 'danger', durationMs: 9_000 },
    );
    if (!result.ok) return;
    try {
      await hub.portal.load({ force: true });
    } catch {
      // A failed pull shows in the portal's own sync status; the marks are on the server.
    }
    if (mounted()) onSent?.();
  };

  return (
    <div style={{ marginTop }}>
      <AppAlertTile
        icon={shieldCheckmarkOutline}
        color={AppTheme.warning}
        title={`${waiting} ${waiting === 1 ? 'mark waits' : 'marks wait'} for you to confirm it is you`}
        message="Kept on this device while the school asks for your password; they upload once you confirm."
        actionLabel={sending ? 'Uploading...' : 'Confirm it is you'}
        onAction={sending ? null : () => void send()}
      />
    </div>
  );
}

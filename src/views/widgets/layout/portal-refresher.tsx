import { IonRefresher, IonRefresherContent } from '@ionic/react';

/** What a pull to refresh asks of the portal: a pull that goes to the school even when it pulled lately. */
export interface RefreshablePortal {
  load(options: { force: boolean }): Promise<unknown>;
}

/**
 * The pull to refresh of a portal's scrolling content: a pull asks the school again, and the
 * spinner stays until the answer is in, whether it arrived or failed.
 */
export function PortalRefresher({ portal }: { portal: RefreshablePortal }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => void portal.load({ force: true }).finally(() => event.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/*
 * Draws the screen that tells how full the phone's copy is, and runs a sync from it. A sync first
 * drains the user's outbox and then forces a load of the portal, whose message afterwards becomes
 * the notice under the button. The portal and the outbox are read straight from their shared
 * objects while drawing, so the screen is only as fresh as its last redraw: the two subscriptions
 * and a tick counter bring those about. The handlers wait on storage and the network, so they ask
 * whether the screen is still mounted before they set state. Each outbox item is drawn as a row,
 * with a conflict card inside it for each request in conflict.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { ApiConfig } from '../../config/api-config.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { SchoolTables } from '../../services/staff/school-tables.ts';
import type { OutboxItem } from '../../services/sync/outbox-item.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatCount, formatDateTime } from '../../theme/formatters.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppOfflineNotice } from '../widgets/feedback/app-offline-notice.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { type AppFact, AppFactList } from '../widgets/lists/app-fact-list.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { AwaitingProofTile } from './awaiting-proof-tile.tsx';
import { linkButtonStyle, OutboxConflictCard } from './outbox-conflict-card.tsx';

/** The host part of an address; the address itself when it cannot be read. */
function hostOf(address: string): string {
  // The URL constructor throws on text that is not an absolute address, which is why a plain read
  // sits in a try. The host leaves out the scheme and the path but keeps a port that is not the
  // default one for the scheme.
  try {
    return new URL(address).host;
  } catch {
    // An address without a scheme may end here, and the card then shows it as configured instead
    // of failing the whole screen.
    return address;
  }
}

/** The five facts of the sync card, read afresh at every redraw. */
export function syncFacts(hub: SchoolHub): AppFact[] {
  const portal = hub.portal;
  // The counts are fetched once and then looked up by table name, so both totals below come from
  // the same reading. A table that is counted here but missing from the list of known tables adds
  // to neither total.
  const counts = portal.store.tableCounts();
  const all = SchoolTables.all;
  let records = 0;
  let present = 0;
  for (const table of all) {
    const count = counts.get(table);
    // No count means the table is not held, which differs from a held table with no rows. With 10
    // known tables, 7 with rows, 1 with a count of 0 and 2 without a count, the card reads "8 of
    // 10".
    if (count === undefined) continue;
    present++;
    records += count;
  }
  // The host and the workspace title are worked out anew here too, so a change of phase shows at
  // the next redraw without any state of its own.
  return [
    { label: 'Server', value: hostOf(ApiConfig.baseUrl) },
    {
      label: 'Last synced',
      value: portal.lastSync ? formatDateTime(portal.lastSync) : 'Never on this device',
    },
    { label: 'Records held', value: formatCount(records) },
    { label: 'Tables', value: `${present} of ${all.length}` },
    { label: 'Workspace', value: portal.phase.title },
  ];
}

/**
 * The "Sync" screen: where the phone's copy comes from and how complete it is, a sync at once, and
 * the signed-in user's changes waiting in the outbox, to retry or (once refused) discard.
 */
export function SyncCentreView({ hub, onClose }: { hub: SchoolHub; onClose: () => void }) {
  const portal = hub.portal;
  const outbox = OutboxService.instance;
  // Nothing read from the portal or the outbox is copied into state, so without these two
  // subscriptions a change made elsewhere, such as the busy flag turning, would not reach the
  // screen by itself.
  useListenable(portal);
  useListenable(outbox);
  // This is a function and not a flag: a handler calls it after each wait to learn the present
  // answer, where a plain value would be the one from the render that made the handler.
  const mounted = useMounted();
  // The number itself is not read. Raising it makes React draw again, and that redraw reads the
  // facts and the waiting items afresh.
  const [, setTick] = useState(0);
  // What the last "Sync now" of this screen came to, said here: the page beneath has its own notice,
  // which a person looking at this screen does not see.
  const [outcome, setOutcome] = useState<string | null>(null);
  // The handlers below keep the owner of the render that made them, so a retry and the sync that
  // follows it work on the same user's queue even if the hub's owner changes while they wait.
  const owner = hub.writes.outboxOwner;
  // The queue is read from the phone's storage once; until then it lists nothing.
  useEffect(() => {
    // The empty dependency list ties this to the mounting of the screen, not to its redraws. The
    // load is not awaited; items appear once a later redraw finds them.
    void OutboxService.instance.load();
  }, []);
  // The list is asked for again at each redraw and for this owner alone, so the number in the
  // "Waiting to upload" subtitle matches the rows beneath it.
  const items = outbox.itemsFor(owner);

  // Sends first and pulls second, so the copy that comes back can already hold what was just sent.
  // The button, the retry link of the notice and the retry of a single item all run through here.
  const syncNow = async () => {
    try {
      // The token is read at the moment of the call, not at the last redraw, so a token renewed
      // since then is the one used.
      await outbox.drain(portal.api, owner, portal.auth.token);
    } catch {
      // A drain that fails counts as one that sent nothing; the pull below still runs.
    }
    // When the screen was closed during the drain, the sync ends here and this screen starts no
    // pull. What the drain has already sent stays sent.
    if (!mounted()) return;
    // Clears the notice of the previous run before the pull starts, so an old message does not
    // stand beside a sync that is still under way.
    setOutcome(null);
    await portal.load({ force: true });
    if (!mounted()) return;
    // The message is read after the load has ended, from the same portal object, so it speaks of
    // this run. A null or empty message draws no notice.
    setOutcome(portal.message);
    // When the outcome was null and is null again, React sees no change in it. The tick makes sure
    // that the time of the last sync and the record counts are drawn anew.
    setTick((tick) => tick + 1);
  };

  // Puts one item up for sending again and then runs a full sync. That sync drains the owner's
  // queue, so other waiting items may go out along with this one.
  const retry = async (item: OutboxItem) => {
    await outbox.retry(item.id, owner);
    // The check guards the redraw alone. The sync is started even if the screen has closed
    // meanwhile; its own check then stops it after the drain.
    if (mounted()) setTick((tick) => tick + 1);
    await syncNow();
  };

  // Drops the item from the outbox and starts no sync. The outbox decides which local rows go with
  // it and hands them to the callback, one table name with its ids at a time.
  const discard = async (item: OutboxItem) => {
    await outbox.discard(item.id, owner, (table, ids) => {
      // Takes the rows out of the portal's copy as well; otherwise the phone would go on showing
      // records whose change has been given up.
      for (const id of ids) portal.removeLocalRow(table, id);
    });
    if (mounted()) setTick((tick) => tick + 1);
  };

  // These lists and the failure text belong to the last load, and each decides on its own whether
  // its warning is drawn, so several can show together.
  const unavailable = portal.unavailableTables;
  const partlyUnreadable = portal.partlyUnreadableTables;
  const cacheFailure = portal.cacheWriteFailure;
  return (
    <SchoolPage title="Sync" onClose={onClose}>
      <div style={{ padding: '16px 16px 28px' }}>
        <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
          <AppFactList facts={syncFacts(hub)} />
        </AppCard>
        <div style={{ height: 12 }} />
        <IonButton
          expand="block"
          disabled={portal.busy}
          onClick={() => void syncNow()}
          style={{ '--background': css(AppTheme.primaryDeep), '--border-radius': '10px', opacity: 1 }}
        >
          {portal.busy ? (
            <>
              <IonSpinner name="crescent" style={{ width: 16, height: 16, color: '#fff', marginRight: 8 }} />
              Syncing…
            </>
          ) : (
            <>
              <IonIcon aria-hidden="true" icon={syncOutline} slot="start" style={{ fontSize: 19 }} />
              Sync now
            </>
          )}
        </IonButton>
        {outcome && (
          <div role="alert" data-testid="syncOutcome" style={{ marginTop: 12 }}>
            <AppOfflineNotice message={outcome} onRetry={portal.busy ? null : () => void syncNow()} />
          </div>
        )}
        <AwaitingProofTile hub={hub} marginTop={16} onSent={() => setTick((tick) => tick + 1)} />
        {items.length > 0 && (
          <div style={{ marginTop: 24 }}>
            <AppSection title="Waiting to upload" subtitle={`${items.length} saved on this device`}>
              {items.map((item) => (
                <OutboxRow
                  key={item.id}
                  item={item}
                  onRetry={() => void retry(item)}
                  onDiscard={() => void discard(item)}
                >
                  {item.requests.map((request, index) =>
                    request.state === 'conflict' ? (
                      <OutboxConflictCard
                        // biome-ignore lint/suspicious/noArrayIndexKey: a request keeps its place in its item
                        key={index}
                        hub={hub}
                        outbox={outbox}
                        item={item}
                        index={index}
                        onSettled={() => setTick((tick) => tick + 1)}
                      />
                    ) : null,
                  )}
                </OutboxRow>
              ))}
            </AppSection>
          </div>
        )}
        {outbox.unreadableCopies.length > 0 && (
          <div style={{ marginTop: 24 }}>
            <AppSection title="Changes that could not be read" subtitle="Kept on this device, not sent">
              <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }} accentColor={AppTheme.danger}>
                <p style={{ margin: 0, fontSize: 12.5, color: css(AppTheme.textSecondary) }}>
                  {UNREADABLE_OUTBOX_TEXT}
                </p>
              </AppCard>
            </AppSection>
          </div>
        )}
        {cacheFailure && (
          <div style={{ marginTop: 24 }}>
            <AppSection title="Offline copy" subtitle="This device could not save its own copy">
              <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }} accentColor={AppTheme.danger}>
                <p style={{ margin: 0, fontSize: 12.5, color: css(AppTheme.textSecondary) }}>
                  {`The last sync could not be saved to this device, so the app will need a connection to show data next time it starts. ${cacheFailure}`}
                </p>
              </AppCard>
            </AppSection>
          </div>
        )}
        <TablesNotice
          tables={unavailable}
          title="Could not be read"
          subtitle="Reported by the server on the last sync"
          text="The server could not return these tables, so this device kept whatever it already held rather than treating them as empty."
        />
        <TablesNotice
          tables={partlyUnreadable}
          title="Partly unreadable"
          subtitle="Rows of the last sync this device could not read"
          text="Some rows of these tables came without a record this device can read, so they were left out rather than shown or counted."
        />
      </div>
    </SchoolPage>
  );
}

/** What the Sync screen says of a list of waiting changes the phone found it could not read. */
export const UNREADABLE_OUTBOX_TEXT =
  'This device could not read the changes it had kept to upload, so they were not sent. They stay on this device and nothing is written over them. If something you saved is missing from the school’s records, tell the school office before removing the app.';

/** A warning about some of the tables, named as pills; nothing when there are none. */
function TablesNotice({
  tables,
  title,
  subtitle,
  text,
}: {
  /**
   * The names serve as the React keys of the pills as well as their labels, so a name should occur
   * once in the list.
   */
  tables: readonly string[];
  title: string;
  subtitle: string;
  text: string;
}) {
  // The screen places both notices without a test of its own and relies on this line to leave no
  // empty section behind.
  if (tables.length === 0) return null;
  return (
    <div style={{ marginTop: 24 }}>
      <AppSection title={title} subtitle={subtitle}>
        <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }} accentColor={AppTheme.warning}>
          <p style={{ margin: '0 0 9px', fontSize: 12.5, color: css(AppTheme.textSecondary) }}>{text}</p>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {tables.map((table) => (
              <AppPill key={table} label={table} color={AppTheme.warning} />
            ))}
          </div>
        </AppCard>
      </AppSection>
    </div>
  );
}

/**
 * Draws one waiting change, with its status choosing the colour, the pill and the links. A refused
 * item offers Retry and Discard, one in conflict offers neither, and any other offers Retry alone.
 * An item with a single request shows just its own last error; with three requests of which two
 * were refused, two further lines name those two.
 */
function OutboxRow({
  item,
  onRetry,
  onDiscard,
  children,
}: {
  item: OutboxItem;
  onRetry: () => void;
  onDiscard: () => void;
  /**
   * Holds the conflict cards. The parent passes one entry per request, null where there is no
   * conflict, so a card's index remains the request's place in the item and not its place among
   * the conflicts.
   */
  children?: ReactNode;
}) {
  const refused = item.status === 'refused';
  const conflict = item.status === 'conflict';
  // A refusal and a conflict both need a decision from the person and share the danger colour; a
  // change that merely waits gets the warning colour.
  const tone = refused || conflict ? AppTheme.danger : AppTheme.warning;
  // With several requests, the ones the server refused are named, each with its reason.
  const refusals =
    item.requests.length > 1 ? item.requests.filter((request) => request.state === 'refused') : [];
  const link = linkButtonStyle;
  return (
    <div style={{ marginBottom: 10 }} data-testid="outboxRow">
      <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }} accentColor={tone}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary) }}>
            {item.label || item.kind}
          </span>
          <AppPill
            label={conflict ? 'Changed on the server' : refused ? 'Needs attention' : 'Waiting'}
            color={tone}
          />
        </div>
        {item.lastError && (
          <p style={{ margin: '6px 0 0', fontSize: 12.5, color: css(tone) }}>{item.lastError}</p>
        )}
        {refusals.map((request, index) => (
          <p
            // biome-ignore lint/suspicious/noArrayIndexKey: the refusals keep their order
            key={index}
            data-testid="refusedRequest"
            style={{ margin: '4px 0 0', fontSize: 12.5, color: css(AppTheme.textSecondary) }}
          >
            {`Not taken: ${request.label || request.url}${request.lastError ? ` — ${request.lastError}` : ''}`}
          </p>
        ))}
        {children}
        <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
          {/* A change in conflict goes again only by the person's choice above. */}
          {!conflict && (
            <button type="button" style={link(css(AppTheme.primary))} onClick={onRetry}>
              Retry
            </button>
          )}
          {refused && (
            <button type="button" style={link(css(AppTheme.danger))} onClick={onDiscard}>
              Discard
            </button>
          )}
        </div>
      </AppCard>
    </div>
  );
}

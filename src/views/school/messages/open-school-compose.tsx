import type { JsonRow } from '../../../core/json-row.ts';
import type { Launcher } from '../../../platform/launcher.ts';
import { getPlatform } from '../../../platform/platform.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolComposeSheet } from './school-compose-sheet.tsx';
import { presetRecipient } from './school-messages-rules.ts';
import { SchoolThreadView } from './school-thread-view.tsx';

/** The person a new conversation is addressed to before the sheet opens. */
export interface SchoolComposeTarget {
  /** The canonical recipient id (a guardian's `canonicalRecipientId`). */
  readonly id: string;
  /** Shown when the id is not among the listed recipients; "Parent" when absent. */
  readonly name?: string | null;
}

export interface SchoolConversationOptions {
  readonly launcher?: Pick<Launcher, 'openExternal'>;
  /** Opens a learner's profile from the conversation's learner card. */
  readonly openLearner?: ((learner: JsonRow) => void) | null;
}

/** Pushes one conversation as a page; resolves when it is left. */
export async function openSchoolThread(
  hub: SchoolHub,
  overlays: Pick<KitOverlays, 'pushPage'>,
  threadId: string,
  { launcher, openLearner }: SchoolConversationOptions = {},
): Promise<void> {
  await overlays.pushPage<void>(
    (close) => (
      <SchoolThreadView
        portal={hub.portal}
        service={hub.messages}
        threadId={threadId}
        launcher={launcher ?? getPlatform().launcher}
        openLearner={openLearner ?? null}
        onClose={() => close(undefined)}
      />
    ),
    'Conversation',
  );
}

/**
 * Opens the compose sheet, addressed to `recipient` when given (the guardian directory and profile
 * pass the guardian's `canonicalRecipientId` and name), and once the conversation is started opens
 * it as a page. Answers the new conversation's id, or null when the sheet was closed unsent.
 */
export async function openSchoolCompose(
  hub: SchoolHub,
  overlays: Pick<KitOverlays, 'showSheet' | 'pushPage'>,
  { recipient, ...options }: { recipient?: SchoolComposeTarget | null } & SchoolConversationOptions = {},
): Promise<string | null> {
  const messages = hub.messages;
  const initial = recipient ? presetRecipient(messages.recipients(), recipient.id, recipient.name) : null;
  const threadId = await overlays.showSheet<string>(
    (close) => <SchoolComposeSheet service={messages} initial={initial} overlays={overlays} close={close} />,
    { label: 'New In-App Message' },
  );
  if (threadId) void openSchoolThread(hub, overlays, threadId, options);
  return threadId;
}

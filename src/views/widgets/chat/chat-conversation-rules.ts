import { ChatEntry } from './chat-entry.ts';

/** The scroll distance from the newest end past which the jump-to-latest button shows. */
export const JUMP_THRESHOLD_PX = 280;

/** Whether two send times fall on the same local calendar day; two absent times count as one day. */
export function sameDay(a: Date | null, b: Date | null): boolean {
  if (!a || !b) return !a && !b;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The unread marker, fixed when a conversation opens: the first unread message of the other side. */
export function unreadMarkerOf(entries: readonly ChatEntry[]): {
  firstUnreadId: string | null;
  count: number;
} {
  const unread = entries.filter((entry) => !entry.mine && !entry.read);
  return { firstUnreadId: unread[0]?.id ?? null, count: unread.length };
}

let lastLocalStamp = 0;

/**
 * The id of an entry made on the phone: "local_" and the creation time in microseconds. The clock
 * only ticks in milliseconds here, so two sends within one millisecond would share an id and one
 * send's outcome would land on the other's entry; each id is therefore made strictly greater than
 * the one before.
 */
export function nextLocalId(now: Date): string {
  const stamp = Math.max(now.getTime() * 1000, lastLocalStamp + 1);
  lastLocalStamp = stamp;
  return `local_${stamp}`;
}

/** Back to no id made yet (tests start each case on a new phone). */
export function resetLocalIds(): void {
  lastLocalStamp = 0;
}

/** Who wrote the answered message as a quote names them: "You" for one's own; null when none is answered. */
export function quotedSender(replyTo: ChatEntry | null): string | null {
  return replyTo ? (replyTo.mine ? 'You' : replyTo.senderName) : null;
}

/** The reply members of a send that answers `replyTo`, each null when it answers nothing. */
export function replyFieldsOf(replyTo: ChatEntry | null): {
  replyToId: string | null;
  replyToBody: string | null;
  replyToName: string | null;
} {
  return {
    replyToId: replyTo?.id ?? null,
    replyToBody: replyTo?.text ?? null,
    replyToName: quotedSender(replyTo),
  };
}

/** The entry shown the moment a message is sent, before the server has it. */
export function localEntryFor(text: string, replyTo: ChatEntry | null, now: Date): ChatEntry {
  return new ChatEntry({
    id: nextLocalId(now),
    text,
    sentAt: now,
    mine: true,
    read: false,
    senderName: 'You',
    replyToId: replyTo?.id ?? null,
    replyToText: replyTo?.text ?? null,
    replyToSender: quotedSender(replyTo),
    pending: true,
    failed: false,
  });
}

/** The answered message rebuilt from an entry's reply fields, for sending a retry; null when it answers nothing. */
export function quotedEntry(entry: ChatEntry): ChatEntry | null {
  if (entry.replyToId === null) return null;
  return new ChatEntry({
    id: entry.replyToId,
    text: entry.replyToText ?? '',
    sentAt: null,
    mine: entry.replyToSender === 'You',
    read: true,
    senderName: entry.replyToSender ?? '',
    pending: false,
    failed: false,
  });
}

/** Replaces the local entry of that id in place; the list is unchanged when none has it any more. */
export function replaceLocal(local: readonly ChatEntry[], id: string, next: ChatEntry): ChatEntry[] {
  return local.map((entry) => (entry.id === id ? next : entry));
}

export interface EchoState {
  local: ChatEntry[];
  /** How many server entries have already been examined for echoes. */
  lastCount: number;
  /** Others' messages that arrived while the jump button was showing. */
  unseen: number;
}

/**
 * Takes in a fresh list of server entries: every new own entry removes the first local entry with
 * the same trimmed text that did not fail (a failed one stays until it is retried or discarded).
 * A shorter list (a thread cleared) examines nothing.
 */
export function absorbServerEntries(
  state: EchoState,
  entries: readonly ChatEntry[],
  showJump: boolean,
): EchoState {
  const n = entries.length;
  if (state.lastCount >= n) return { ...state, lastCount: n };
  const fresh = entries.slice(state.lastCount);
  let local = state.local;
  for (const entry of fresh) {
    if (!entry.mine) continue;
    const text = entry.text.trim();
    const index = local.findIndex((candidate) => !candidate.failed && candidate.text.trim() === text);
    if (index >= 0) local = [...local.slice(0, index), ...local.slice(index + 1)];
  }
  const unseen = showJump ? state.unseen + fresh.filter((entry) => !entry.mine).length : state.unseen;
  return { local, lastCount: n, unseen };
}

export interface ChatItemLayout {
  /** The day chip's date, when the entry opens a new day and has a time. */
  dayChip: Date | null;
  unreadMarker: boolean;
  /** First bubble of its group: drawn with the tail. */
  tail: boolean;
  /** Space below the bubble: 8 at the end of a group, else 2. */
  bottomGap: 8 | 2;
}

/** How the entry at `index` of the displayed sequence (oldest first) is drawn among its neighbours. */
export function chatItemLayout(
  sequence: readonly ChatEntry[],
  index: number,
  firstUnreadId: string | null,
): ChatItemLayout {
  const entry = sequence[index]!;
  const older = index > 0 ? sequence[index - 1]! : null;
  const newer = index + 1 < sequence.length ? sequence[index + 1]! : null;
  const startsDay = !older || !sameDay(older.sentAt, entry.sentAt);
  const tail = !older || startsDay || older.mine !== entry.mine || older.senderName !== entry.senderName;
  const endsGroup =
    !newer ||
    newer.mine !== entry.mine ||
    !sameDay(newer.sentAt, entry.sentAt) ||
    newer.senderName !== entry.senderName;
  return {
    dayChip: startsDay && entry.sentAt ? entry.sentAt : null,
    unreadMarker: firstUnreadId !== null && entry.id === firstUnreadId,
    tail,
    bottomGap: endsGroup ? 8 : 2,
  };
}

/** The unread marker's text. */
export function unreadMarkerText(count: number): string {
  return `${count} unread message${count === 1 ? '' : 's'}`;
}

/** The composer's hint: "Message" and the counterpart's name up to its first space. */
export function composerHint(name: string): string {
  return `Message ${name.split(' ')[0] ?? ''}`;
}

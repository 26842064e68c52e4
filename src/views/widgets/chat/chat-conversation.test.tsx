/*
 * Drives the whole conversation through the rendered page and checks what is drawn, what was
 * handed to onSend and what reached the test platform. The mount helper plays the hosting screen:
 * supply passes in a new server list, and each send leaves an open promise that the test settles
 * when it likes, so echoes and outcomes can come in any order. Sheets rise and close
 * asynchronously, so their steps are awaited. The clock stands still throughout a test.
 */
import { IonApp } from '@ionic/react';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../../platform/test-platform.ts';
import {
  type QuickMessage,
  QuickMessageAudience,
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../../services/rules/quick-messages.ts';
import { KitOverlayHost } from '../overlays/kit-overlays.tsx';
import { ChatConversation } from './chat-conversation.tsx';
import { ChatEntry, type ChatEntryFields } from './chat-entry.ts';

// Sheets and dialogs take their time to rise on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Made anew for each test, so the recorded haptics, clipboard text and opened links belong to that
 * test alone.
 */
let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
  // Only Date is faked. Timers stay real, because the awaited queries and waitFor need them to
  // poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is 14 March 2025, 10:00 local time. As the clock does not advance, sends in one test
  // share a millisecond and their ids differ only through the step nextLocalId adds.
  vi.setSystemTime(new Date(2025, 2, 14, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

/**
 * By default a read message from the other side, sent an hour before the faked present; being
 * read, it brings up no unread marker.
 */
function server(fields: Partial<ChatEntryFields> & { id: string; text: string }): ChatEntry {
  return new ChatEntry({
    mine: false,
    read: true,
    senderName: 'Ms Achieng',
    sentAt: new Date(2025, 2, 14, 9, 0),
    ...fields,
  });
}

/**
 * One call of onSend, with the two functions that settle the promise the conversation was given.
 */
interface Send {
  text: string;
  replyTo: ChatEntry | null;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** The conversation inside a stand-in hosting screen whose entries and sends the test controls. */
function mount(initial: ChatEntry[] = [], templates: readonly QuickMessage[] = []) {
  const sends: Send[] = [];
  // A promise runs its executor at once, so the send is already recorded when the click returns,
  // while its outcome stays open.
  const onSend = (text: string, replyTo: ChatEntry | null) =>
    new Promise<void>((resolve, reject) => sends.push({ text, replyTo, resolve, reject }));
  const view = (entries: ChatEntry[]) => (
    <IonApp>
      <KitOverlayHost>
        <div style={{ height: 600 }}>
          <ChatConversation
            entries={entries}
            onSend={onSend}
            templates={templates}
            peerName="Grace Wanjiru"
            hint="Message Grace"
          />
        </div>
      </KitOverlayHost>
    </IonApp>
  );
  const rendered = render(view(initial));
  return {
    sends,
    // Renders into the same mounted component, so local entries, composer text and scroll state
    // survive, as they would when the server list refreshes.
    supply: (entries: ChatEntry[]) => rendered.rerender(view(entries)),
    unmount: rendered.unmount,
  };
}

const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
const sendButton = () => screen.getByTestId('chat-send') as HTMLButtonElement;
/**
 * Replaces the whole text of the composer; it does not append.
 */
function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
}
/**
 * The change event is rendered before the click is fired, so the send button is already enabled by
 * then.
 */
function sendText(text: string) {
  type(text);
  fireEvent.click(sendButton());
}
/** A bubble's name without the time and delivery state it ends with: who wrote it and what. */
function whoAndText(bubble: HTMLElement): string {
  // Turns "You: Yes 10:00am Sending" into "You: Yes". Both endings are optional, since the other
  // side's messages carry no state and some entries carry no time.
  return bubble
    .getAttribute('aria-label')!
    .replace(/( \d{1,2}:\d{2}[ap]m)?( (Delivered|Read|Sending|Not sent))?$/, '');
}

/** The displayed messages, oldest first, as text with their state. */
function shown(): string[] {
  return screen.queryAllByTestId('chat-bubble').map((bubble) => {
    const text = whoAndText(bubble);
    // Data attributes are strings, so they are compared with "true"; the text "false" would itself
    // count as true.
    const state =
      bubble.dataset.failed === 'true' ? ' [failed]' : bubble.dataset.pending === 'true' ? ' [sending]' : '';
    return `${text}${state}`;
  });
}
const itemIds = () => screen.queryAllByTestId('chat-item').map((item) => item.dataset.entryId!);

async function settle(send: Send, outcome: 'ok' | 'fail') {
  // The asynchronous act waits for the promise's follow-up and the render it causes; without it
  // the next check could still see the old state.
  await act(async () => {
    if (outcome === 'ok') send.resolve();
    else send.reject(new Error('No connection'));
  });
}

describe('sending', () => {
  it('shows the trimmed message at once, clears the composer and gives a light tap', async () => {
    const { sends } = mount();
    sendText('  See you at the gate \n');
    // The send is still open here, so this bubble can only come from the local entry.
    expect(shown()).toEqual(['You: See you at the gate [sending]']);
    expect(input().value).toBe('');
    expect(sends.map((s) => s.text)).toEqual(['See you at the gate']);
    expect(platform.haptics.events).toContain('light');
    await settle(sends[0]!, 'ok');
    // No server list has been supplied, so the local entry stays after success and merely loses
    // its sending state.
    expect(shown()).toEqual(['You: See you at the gate']);
  });

  it.each(['', '   ', '\n\t'])('sends nothing for %j, with the send button disabled', (text) => {
    const { sends } = mount();
    type(text);
    expect(sendButton().disabled).toBe(true);
    // A click on a disabled button must not reach onSend either.
    fireEvent.click(sendButton());
    expect(sends).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('two identical sends, then two echoes, remove both local entries, the older first', async () => {
    const { sends, supply } = mount([server({ id: 's1', text: 'Is the trip on?' })]);
    sendText('Yes');
    sendText('Yes');
    // The first item is the server's message, so the two local entries follow it.
    const [first, second] = itemIds().slice(1);
    expect(first).not.toBe(second);
    await settle(sends[0]!, 'ok');
    await settle(sends[1]!, 'ok');
    // The echo has another sender name than the local entry's "You", which must not keep the two
    // from matching.
    const echo = (id: string) => server({ id, text: 'Yes', mine: true, senderName: 'Jane Doe', read: false });
    supply([server({ id: 's1', text: 'Is the trip on?' }), echo('s2')]);
    // One echo removes one entry, the older; the second send stays below the server's messages.
    expect(itemIds()).toEqual(['s1', 's2', second]);
    // Each supply carries the whole thread, so s2 comes again and must not remove anything a
    // second time.
    supply([server({ id: 's1', text: 'Is the trip on?' }), echo('s2'), echo('s3')]);
    expect(itemIds()).toEqual(['s1', 's2', 's3']);
  });

  it('a failed entry is never echoed away, even when the server has the same text', async () => {
    const { sends, supply } = mount();
    sendText('Please call me');
    await settle(sends[0]!, 'fail');
    expect(shown()).toEqual(['You: Please call me [failed]']);
    supply([server({ id: 's9', text: 'Please call me', mine: true, senderName: 'Jane Doe' })]);
    // Both copies stay: the failed entry leaves only through a retry or a discard, not because the
    // server holds the same words.
    expect(shown()).toEqual(['You: Please call me', 'You: Please call me [failed]']);
    expect(itemIds()[0]).toBe('s9');
  });

  it('an echo that arrives before the send completes leaves nothing to update', async () => {
    const { sends, supply } = mount();
    sendText('Noted');
    supply([server({ id: 's1', text: 'Noted', mine: true, senderName: 'Jane Doe' })]);
    // The echo has already taken the local entry's place, so the late success must not bring that
    // entry back beside it.
    await settle(sends[0]!, 'ok');
    expect(itemIds()).toEqual(['s1']);
  });

  it('completions in any order land on their own entries', async () => {
    const { sends } = mount();
    sendText('First');
    sendText('Second');
    // The later send is settled first, so an outcome has to find its entry by identity and not by
    // order.
    await settle(sends[1]!, 'fail');
    await settle(sends[0]!, 'ok');
    expect(shown()).toEqual(['You: First', 'You: Second [failed]']);
  });
});

/**
 * Takes the label as whoAndText gives it, with the writer in front. The context menu event opens
 * the actions at once, which spares the test the wait of a long press.
 */
function openActionsOf(label: string) {
  const bubble = screen.getAllByTestId('chat-bubble').find((b) => whoAndText(b) === label)!;
  fireEvent.contextMenu(bubble);
}
async function chooseAction(name: string) {
  const sheet = await screen.findByTestId('chat-actions');
  // The search stays inside the sheet, because "Try again" also appears under a failed bubble.
  fireEvent.click(within(sheet).getByText(name));
  // A closed sheet is either gone from the page, which gives true by default, or still there with
  // its modal marked hidden. Waiting for this keeps the next step from meeting the old sheet.
  await waitFor(() =>
    expect(
      screen.queryByTestId('chat-actions')?.closest('ion-modal')?.classList.contains('overlay-hidden') ??
        true,
    ).toBe(true),
  );
}

describe('retrying and discarding', () => {
  it('a retry keeps the entry in its place with its id, and sends the answered message again', async () => {
    const question = server({ id: 's1', text: 'Can she come early?' });
    const { sends, supply } = mount([question]);
    openActionsOf('Ms Achieng: Can she come early?');
    await chooseAction('Reply');
    expect((await screen.findByTestId('chat-reply-preview')).textContent).toContain('Can she come early?');
    // The reply belongs to the first of these two sends; the second gives the thread another local
    // entry next to the failed one.
    sendText('Yes, at 7');
    sendText('Thank you');
    const failedId = itemIds()[1]!;
    await settle(sends[0]!, 'fail');
    await settle(sends[1]!, 'ok');
    supply([question, server({ id: 's2', text: 'Noted', senderName: 'Ms Achieng' })]);
    // Server entries stand before local ones, so s2 moves in ahead of the failed entry, which
    // keeps its id.
    expect(itemIds()).toEqual(['s1', 's2', failedId, itemIds()[3]!]);

    // This is a plain tap: on a failed bubble it opens the same actions as a long press.
    fireEvent.click(screen.getAllByTestId('chat-bubble').find((b) => b.dataset.failed === 'true')!);
    await chooseAction('Try again');
    // The bubble's name includes its quote, so the answered sender and text come before the
    // message itself.
    await waitFor(() => expect(shown()[2]).toBe('You: Ms Achieng Can she come early? Yes, at 7 [sending]'));
    expect(itemIds()[2]).toBe(failedId);
    // The two first sends hold places 0 and 1, so the retry is the third call.
    const retry = sends[2]!;
    expect(retry.text).toBe('Yes, at 7');
    // Only these fields are compared, as a message rebuilt from an entry's reply fields has no
    // time.
    expect(retry.replyTo).toMatchObject({
      id: 's1',
      text: 'Can she come early?',
      mine: false,
      senderName: 'Ms Achieng',
    });
    await settle(retry, 'ok');
    expect(shown()[2]).toBe('You: Ms Achieng Can she come early? Yes, at 7');
  });

  it('discarding removes a failed entry; the actions of a failed entry offer no reply', async () => {
    const { sends } = mount();
    sendText('Lost');
    await settle(sends[0]!, 'fail');
    openActionsOf('You: Lost');
    const sheet = await screen.findByTestId('chat-actions');
    // The comparison covers the order of the actions as well. Reply is absent, for the failed
    // message has only an id made on the phone.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Copy', 'Try again', 'Discard']);
    await chooseAction('Discard');
    await waitFor(() => expect(shown()).toEqual([]));
  });

  it('a delivered message offers reply, copy and info; copying tells the user', async () => {
    mount([server({ id: 's1', text: 'Bring the form on Monday' })]);
    openActionsOf('Ms Achieng: Bring the form on Monday');
    const sheet = await screen.findByTestId('chat-actions');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Reply', 'Copy', 'Info']);
    expect(platform.haptics.events).toContain('medium');
    await chooseAction('Copy');
    await waitFor(() => expect(platform.clipboard.text).toBe('Bring the form on Monday'));
    // The toast's text may be set as an attribute or as a property of the element, so both are
    // looked at.
    await waitFor(() =>
      expect(
        document.querySelector('ion-toast')?.getAttribute('message') ??
          (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message,
      ).toBe('Message copied'),
    );
  });
});

describe('message info', () => {
  it.each([
    [
      'an own message the other side has read',
      { id: 's1', text: 'Sent it', mine: true, senderName: 'Jane Doe', read: true },
      'You: Sent it',
      ['From you', 'Sent 14 Mar 2025, 9:00am', 'Read by Grace Wanjiru'],
    ],
    [
      'an own message not read yet',
      { id: 's1', text: 'Sent it', mine: true, senderName: 'Jane Doe', read: false },
      'You: Sent it',
      ['From you', 'Sent 14 Mar 2025, 9:00am', 'Delivered, not read yet'],
    ],
    [
      "the other side's message without a time",
      { id: 's1', text: 'Hi', sentAt: null },
      'Ms Achieng: Hi',
      ['From Ms Achieng', 'Sent —'],
    ],
  ])('for %s', async (_case, fields, label, lines) => {
    mount([server(fields)]);
    openActionsOf(label);
    await chooseAction('Info');
    const info = await screen.findByTestId('chat-info');
    expect(within(info).getByText('Message info')).toBeTruthy();
    for (const line of lines) expect(within(info).getByText(line)).toBeTruthy();
    // A delivery line belongs to own messages only. The last case leaves mine out, so the expected
    // value is false there.
    expect(within(info).queryByText(/Read by|Delivered/) !== null).toBe('mine' in fields && fields.mine);
  });
});

describe('ready-made replies', () => {
  const replies = QuickMessages.forContext(
    QuickMessageAudience.classTeacher,
    QuickMessageChannel.reply,
    QuickMessageSender.parent,
  );

  it('offers no templates button when there are none', () => {
    mount();
    expect(screen.queryByTestId('chat-templates')).toBeNull();
  });

  it('puts the chosen reply into the composer for editing and sends nothing', async () => {
    const { sends } = mount([], replies);
    fireEvent.click(screen.getByTestId('chat-templates'));
    const first = replies[0]!;
    // The reply's full body is what the list shows and what must arrive in the composer.
    fireEvent.click(await screen.findByText(first.body));
    await waitFor(() => expect(input().value).toBe(first.body));
    expect(sends).toEqual([]);
    // The focus has to end in the composer, so the user can go on editing straight away.
    expect(document.activeElement).toBe(input());
  });
});

describe('what the conversation shows', () => {
  it('an empty thread shows the start message and no privacy note', () => {
    mount();
    expect(screen.getByText('Start the conversation with Grace Wanjiru')).toBeTruthy();
    expect(screen.queryByText(/can read this conversation/)).toBeNull();
  });

  // The thread was once laid out newest first and turned over by the style: the eye read it from
  // the note down, a screen reader from the newest message up, the note last.
  it('a thread reads in the order it is drawn: the privacy note, then the oldest message first', () => {
    mount([server({ id: 's1', text: 'Hello' }), server({ id: 's2', text: 'Are you there?' })]);
    const note = screen.getByText('Only you and Grace Wanjiru can read this conversation.');
    const [first, second] = screen.getAllByTestId('chat-item');
    expect([first!.dataset.entryId, second!.dataset.entryId]).toEqual(['s1', 's2']);
    // The result is a bit mask; this bit is set when the first message comes after the note in the
    // document.
    expect(note.compareDocumentPosition(first!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A reversed column would draw the thread in another order than the document holds it.
    expect(getComputedStyle(screen.getByTestId('chat-list')).flexDirection).toBe('column');
  });

  it('the unread marker sits above the oldest unread message and does not move', () => {
    const entries = [
      server({ id: 's1', text: 'a', read: true }),
      server({ id: 's2', text: 'b', read: false }),
      server({ id: 's3', text: 'c', read: false }),
    ];
    const { supply } = mount(entries);
    const marker = () => screen.getByText(/unread message/);
    expect(marker().textContent).toBe('2 unread messages');
    expect(marker().closest('[data-testid="chat-item"]')!.getAttribute('data-entry-id')).toBe('s2');
    supply([...entries, server({ id: 's4', text: 'd', read: false })]);
    // The new unread message would make three, but the marker was fixed when the conversation
    // opened and stays at two.
    expect(marker().textContent).toBe('2 unread messages');
  });

  it('a link in a message opens in the phone’s own app', () => {
    mount([server({ id: 's1', text: 'Call 0712345678' })]);
    fireEvent.click(screen.getByText('0712345678'));
    // The number became a link of its own, and the click went to the platform's launcher instead
    // of navigating the page.
    expect(platform.launcher.opened).toEqual(['tel:0712345678']);
  });

  it('an entry without a time shows no day chip', () => {
    // The helper's default time lies on the faked present day, so it is replaced with null here.
    mount([server({ id: 's1', text: 'Undated', sentAt: null })]);
    expect(screen.queryByText('Today')).toBeNull();
  });
});

describe('the jump button', () => {
  // The list as a phone lays it out: 2,000 pixels of thread in a 500-pixel window.
  function scrollTo(offset: number) {
    const list = screen.getByTestId('chat-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
    list.scrollTop = 1500 - offset;
    // The event is fired by hand so that the conversation reads the new position.
    fireEvent.scroll(list);
  }

  it('shows past 280 pixels, counts arrivals from the other side, and resets when back', () => {
    const entries = [server({ id: 's1', text: 'a' })];
    const { supply } = mount(entries);
    // The threshold itself does not count as past it; one pixel more does.
    scrollTo(280);
    expect(screen.queryByTestId('chat-jump-latest')).toBeNull();
    scrollTo(281);
    expect(screen.getByTestId('chat-jump-latest')).toBeTruthy();
    expect(screen.queryByTestId('chat-jump-count')).toBeNull();
    supply([
      ...entries,
      server({ id: 's2', text: 'b' }),
      server({ id: 's3', text: 'c', mine: true, senderName: 'Jane' }),
      server({ id: 's4', text: 'd' }),
    ]);
    // The messages s2 and s4 count; s3 is the user's own.
    expect(screen.getByTestId('chat-jump-count').textContent).toBe('2');
    scrollTo(100);
    expect(screen.queryByTestId('chat-jump-latest')).toBeNull();
    scrollTo(400);
    // Going back near the newest end cleared the count, so the button returns without one.
    expect(screen.queryByTestId('chat-jump-count')).toBeNull();
  });
});

describe('a message that was not sent', () => {
  // The failure's message is shown only when it reads as a sentence; an empty text or a single
  // word leaves just the plain statement.
  it.each([
    [
      'a server refusal, in its own sentence',
      new Error('You may not message this guardian.'),
      'Your message was not sent. You may not message this guardian.',
    ],
    [
      'no connection',
      new Error('Could not reach the school. Check your connection.'),
      'Your message was not sent. Could not reach the school. Check your connection.',
    ],
    ['a failure with no sentence', new TypeError(''), 'Your message was not sent.'],
    ['a one-word failure', new Error('ECONNRESET'), 'Your message was not sent.'],
  ])('says why under the bubble for %s, and Try again sends the same text', async (_case, failure, said) => {
    const { sends } = mount();
    sendText('Please call me');
    await act(async () => sends[0]!.reject(failure));
    // The button sits in the same element, so its label follows the sentence without a space.
    expect(screen.getByTestId('chat-not-sent').textContent).toBe(`${said}Try again`);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(sends.map((s) => s.text)).toEqual(['Please call me', 'Please call me']);
    // The notice goes as soon as the retry starts, before its outcome is known.
    expect(screen.queryByTestId('chat-not-sent')).toBeNull();
    await settle(sends[1]!, 'ok');
    // A single bubble remains, so the retry reused the failed entry instead of adding a second.
    expect(shown()).toEqual(['You: Please call me']);
    expect(screen.queryByTestId('chat-not-sent')).toBeNull();
  });
});

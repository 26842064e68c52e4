import { useEffect, useMemo, useRef, useState } from 'react';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { type SmsCreditAccount, SmsCreditsReader } from '../../../services/school/sms/sms-credits.ts';
import {
  SmsAudience,
  type SmsEstimate,
  type SmsRecipient,
} from '../../../services/school/sms/sms-service.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { sendRefusal } from './sms-view-rules.ts';
import { useSmsEstimate } from './use-sms-estimate.ts';

export type SmsTab = 'compose' | 'history';

/** Who a message goes to: the audience, its grade or class, and whether only those who owe. */
export interface SmsAudienceChoice {
  audience: SmsAudience;
  feeReminder: boolean;
  gradeId: string | null;
  streamId: string | null;
}

/** What the bulk SMS screen holds while a message is written and sent. */
export interface SmsCompose extends SmsAudienceChoice {
  title: string;
  setTitle: (title: string) => void;
  body: string;
  setBody: (body: string) => void;
  tab: SmsTab;
  setTab: (tab: SmsTab) => void;
  recipients: readonly SmsRecipient[];
  /** The school's SMS credits, once read; null before, or when they could not be read. */
  account: SmsCreditAccount | null;
  creditsRead: boolean;
  sending: boolean;
  estimate: SmsEstimate;
  /** Changes part of the audience and works out its recipients again. */
  resolve: (next: Partial<SmsAudienceChoice>) => void;
  loadCredits: () => Promise<void>;
  /** Sends what is written, once `confirm` agrees, and tells the outcome through `say`. */
  send: (
    confirm: (estimate: SmsEstimate) => Promise<boolean>,
    say: (message: string, error: boolean) => void,
  ) => Promise<void>;
}

export function useSmsCompose(hub: SchoolHub): SmsCompose {
  const sms = hub.sms;
  const credits = useMemo(() => new SmsCreditsReader(hub.auth), [hub]);
  const mounted = useMounted();
  // A campaign the server holds whose sending did not start, with what it was made of: Send asks
  // for its dispatch again rather than storing a second copy, while the title, text and audience
  // are still the ones it was made of.
  const stored = useRef<{ id: string; of: string } | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [tab, setTab] = useState<SmsTab>('compose');
  const [choice, setChoice] = useState<SmsAudienceChoice>({
    audience: SmsAudience.allGuardians,
    feeReminder: false,
    gradeId: null,
    streamId: null,
  });
  const [sending, setSending] = useState(false);
  const [account, setAccount] = useState<SmsCreditAccount | null>(null);
  const [creditsRead, setCreditsRead] = useState(false);
  const [recipients, setRecipients] = useState<SmsRecipient[]>(() => sms.audienceFor(choice));

  const loadCredits = async () => {
    const read = await credits.read();
    if (!mounted()) return;
    setAccount(read);
    setCreditsRead(true);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first reading runs once, at opening
  useEffect(() => {
    void loadCredits();
  }, []);

  const resolve = (next: Partial<SmsAudienceChoice>) => {
    const input = { ...choice, ...next };
    setChoice(input);
    setRecipients(sms.audienceFor(input));
  };

  const estimateInput = {
    body,
    perLearner: choice.feeReminder,
    recipients,
    signature: account?.signature ?? '',
  };
  const { estimate, current } = useSmsEstimate(sms, estimateInput);

  const send: SmsCompose['send'] = async (confirm, say) => {
    // What is confirmed and stored is always the estimate of the text as it stands now.
    const e = current ? estimate : sms.estimate(estimateInput);
    const refusal = sendRefusal(title, body, e, account);
    if (refusal !== null) {
      say(refusal, true);
      return;
    }
    if (!(await confirm(e)) || !mounted()) return;
    setSending(true);
    const { audience, feeReminder, gradeId, streamId } = choice;
    const of = JSON.stringify([title, body, audience, gradeId, streamId, feeReminder]);
    const result = await hub.writes.sendSmsCampaign({
      audience,
      body,
      category: feeReminder ? 'Fee Reminder' : 'General',
      estimate: e,
      title,
      storedCampaignId: stored.current?.of === of ? stored.current.id : null,
      onStored: (id) => {
        stored.current = { id, of };
      },
    });
    if (result.ok) stored.current = null;
    if (!mounted()) return;
    setSending(false);
    say(result.message, !result.ok);
    if (result.ok) {
      setTitle('');
      setBody('');
      setTab('history');
      setRecipients(sms.audienceFor(choice));
      void loadCredits();
    }
  };

  return {
    ...choice,
    title,
    setTitle,
    body,
    setBody,
    tab,
    setTab,
    recipients,
    account,
    creditsRead,
    sending,
    estimate,
    resolve,
    loadCredits,
    send,
  };
}

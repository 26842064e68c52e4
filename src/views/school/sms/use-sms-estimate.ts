import { useEffect, useMemo, useRef, useState } from 'react';
import type { SmsEstimate, SmsEstimateInput, SmsService } from '../../../services/school/sms/sms-service.ts';

/** Audiences up to this size are estimated at once, within the keystroke's own frame. */
export const SMS_ESTIMATE_AT_ONCE = 400;
/** Recipients prepared between two yields to the page: a few milliseconds of work on a phone. */
export const SMS_ESTIMATE_SLICE = 250;

const sameInput = (a: SmsEstimateInput, b: SmsEstimateInput) =>
  a.body === b.body &&
  a.perLearner === b.perLearner &&
  a.recipients === b.recipients &&
  a.signature === b.signature;

/**
 * The estimate the screen shows. A small audience is estimated at once; a large one a slice at a
 * time between frames, so typing stays smooth, while the estimate last shown stands (`current`
 * false until the new one is done). A change of input drops the run under way; the very first
 * estimate is made at once, so the screen never opens on nothing.
 */
export function useSmsEstimate(
  sms: Pick<SmsService, 'estimate' | 'startEstimate'>,
  input: SmsEstimateInput,
): { estimate: SmsEstimate; current: boolean } {
  const { body, perLearner, recipients, signature } = input;
  const atOnce = recipients.length <= SMS_ESTIMATE_AT_ONCE;
  const immediate = useMemo(
    () => (atOnce ? sms.estimate({ body, perLearner, recipients, signature }) : null),
    [sms, atOnce, body, perLearner, recipients, signature],
  );
  const [sliced, setSliced] = useState<{ of: SmsEstimateInput; estimate: SmsEstimate } | null>(null);
  const shown = useRef<SmsEstimate | null>(null);

  useEffect(() => {
    if (atOnce) return;
    const of = { body, perLearner, recipients, signature };
    const run = sms.startEstimate(of);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const slice = () => {
      timer = null;
      if (run.step(SMS_ESTIMATE_SLICE)) setSliced({ of, estimate: run.result! });
      else timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [sms, atOnce, body, perLearner, recipients, signature]);

  let answer: { estimate: SmsEstimate; current: boolean };
  if (immediate) answer = { estimate: immediate, current: true };
  else if (sliced && sameInput(sliced.of, input)) answer = { estimate: sliced.estimate, current: true };
  else if (shown.current) answer = { estimate: shown.current, current: false };
  else answer = { estimate: sms.estimate(input), current: true };
  shown.current = answer.estimate;
  return answer;
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../config/api-config.ts';
import { cleanText, textOf } from '../../core/row-readers.ts';
import { isApiException } from '../../services/session/api-exception.ts';
import type { ApiService } from '../../services/session/api-service.ts';
import { useMounted } from '../hooks/use-mounted.ts';

export type SchoolVerification = 'yes' | 'no' | 'undecided';

export interface SchoolLookupState {
  schoolName: string | null;
  logoAddress: string | null;
  verified: SchoolVerification;
  lookingUp: boolean;
}

const LOOKUP_DELAY_MS = 250;
const LOOKUP_TIMEOUT_MS = 4_000;

const normalise = (code: string) => code.trim().toUpperCase();

const nothingFound = (verified: SchoolVerification): SchoolLookupState => ({
  schoolName: null,
  logoAddress: null,
  verified,
  lookingUp: false,
});

/** A logo address from the lookup: full addresses as they are, server paths on the API's base address. */
export function logoAddressOf(value: unknown): string | null {
  const text = cleanText(value);
  if (text === null) return null;
  if (/^(https?:\/\/|data:image\/)/.test(text)) return text;
  return `${ApiConfig.baseUrl}${text.startsWith('/') ? '' : '/'}${text}`;
}

/**
 * The login screen's check of the school code against the server while it is typed: 250 ms after
 * the last change (or at once), without a session, at most 4 s. A reply for a code the field no
 * longer holds is dropped. The lookup only decorates the screen; it never blocks sign-in.
 */
export function useSchoolLookup(api: ApiService, currentCode: () => string) {
  const [state, setViewState] = useState<SchoolLookupState>(nothingFound('undecided'));
  const held = useRef(state);
  const setState = useCallback(
    (next: SchoolLookupState | ((previous: SchoolLookupState) => SchoolLookupState)) => {
      held.current = typeof next === 'function' ? next(held.current) : next;
      setViewState(held.current);
    },
    [],
  );
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useMounted();

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const stillWanted = useCallback(
    (code: string) => live() && normalise(currentCode()) === code,
    [currentCode, live],
  );

  const request = useCallback(
    async (code: string) => {
      try {
        const reply = await api.get(
          `${ApiConfig.baseUrl}/api/auth/school-lookup?code=${encodeURIComponent(code)}`,
          { timeoutMs: LOOKUP_TIMEOUT_MS },
        );
        if (!stillWanted(code)) return;
        if (Object.keys(reply).length > 0 && reply.name !== undefined && reply.name !== null) {
          const logo = logoAddressOf(reply.logoPrimary ?? reply.logo);
          setState({
            schoolName: textOf(reply.name),
            logoAddress: logo,
            verified: 'yes',
            lookingUp: false,
          });
        } else {
          setState(nothingFound('no'));
        }
      } catch (error) {
        if (!stillWanted(code)) return;
        if (isApiException(error) && error.statusCode === 404) setState(nothingFound('no'));
        else setState((previous) => ({ ...previous, verified: 'undecided', lookingUp: false }));
      }
    },
    [api, stillWanted, setState],
  );

  const lookup = useCallback(
    (raw: string, immediate: boolean) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      const code = normalise(raw);
      if (code.length < 2) {
        if (live()) setState(nothingFound('undecided'));
        return;
      }
      setState((previous) => ({ ...previous, lookingUp: true }));
      if (immediate) {
        void request(code);
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        void request(code);
      }, LOOKUP_DELAY_MS);
    },
    [request, setState, live],
  );

  /**
   * A sign-in is under way: a lookup still waiting for its moment is not sent, so that it does not
   * share a slow link with the sign-in and the portal it opens (a password manager fills the form
   * and the tap follows at once). The screen it would decorate is about to go; if it stays, the
   * code is looked up again (`lookupUnanswered`).
   */
  const holdForSignIn = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    setState((previous) => ({ ...previous, lookingUp: false }));
  }, [setState]);

  /** Looks up a code that was never answered, unless a lookup is pending (the field lost focus, a sign-in failed). */
  const lookupUnanswered = useCallback(
    (raw: string) => {
      if (normalise(raw).length < 2 || held.current.verified !== 'undecided' || held.current.lookingUp)
        return;
      lookup(raw, true);
    },
    [lookup],
  );

  return { ...state, lookup, lookupUnanswered, holdForSignIn };
}

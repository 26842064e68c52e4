/*
 * Holds the two decisions behind a saved sign-in as tables of input and result: whether it can be
 * offered for the code typed, and what a failed attempt leads to. Both are plain functions, so no
 * screen or server is needed, and the exact banner words are fixed here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../services/session/api-exception.ts';
import { savedSignInFailure, savedSignInRefusal, UNREACHABLE } from './login-rules.ts';

describe('offering a saved sign-in', () => {
  it.each([
    ['KS1', ['KS1'], null],
    // Codes are saved in capitals; a code typed in small letters is the same school.
    ['ks1', ['KS1'], null],
    ['KS2', ['KS1'], 'Fingerprint is not set up for KS2 on this phone. Log in with your password.'],
    ['', ['KS1'], null],
    ['', ['KS1', 'KS2'], 'Enter your school code first — Fingerprint is saved for more than one school.'],
  ])('code "%s" with %j saved: %s', (code, saved, refusal) => {
    // The code appears in the message as it was typed, though it is matched in capitals. An empty
    // code passes with one school saved and is refused with two.
    expect(savedSignInRefusal(code, saved, 'Fingerprint')).toBe(refusal);
  });
});

describe('a saved sign-in the school refuses', () => {
  it.each([
    ['no connection', new TypeError('Failed to fetch'), UNREACHABLE, false, 'unchanged'],
    [
      'a refused password',
      new ApiException('Invalid credentials', 401),
      'Your saved log-in is no longer valid. Please enter your password, then turn Fingerprint back on in Settings.',
      true,
      'others',
    ],
    [
      'a forbidden account',
      new ApiException('Account locked', 403),
      expect.stringContaining('no longer valid'),
      true,
      'others',
    ],
    // The password was right: only the code's e-mail is missing, so nothing saved is forgotten.
    [
      'no e-mail for the code',
      new ApiException('Add an e-mail first', 403, 'TWO_FACTOR_EMAIL_MISSING'),
      'Add an e-mail first',
      false,
      'unchanged',
    ],
    ['a server fault', new ApiException('Try again later', 500), 'Try again later', false, 'kept'],
  ])('%s', (_case, failure, message, forget, offer) => {
    // The row with TWO_FACTOR_EMAIL_MISSING has status 403 yet forgets nothing, so it holds the
    // order of the checks: the code is looked at before the status.
    expect(savedSignInFailure(failure, 'Fingerprint')).toEqual({ message, forget, offer });
  });
});

import { errorText } from '../../core/error-text.ts';
import { isApiException } from '../../services/session/api-exception.ts';

export interface FieldProblems {
  schoolCode?: string;
  identifier?: string;
  password?: string;
}

/** White space alone passes: only an empty field is refused. */
export function validate(schoolCode: string, identifier: string, password: string): FieldProblems {
  const problems: FieldProblems = {};
  if (schoolCode === '') problems.schoolCode = 'School code required';
  if (identifier === '') problems.identifier = 'Enter your phone, email or username';
  if (password === '') problems.password = 'Password required';
  return problems;
}

export const UNREACHABLE = 'Could not reach the school. Check your connection.';

/** What the banner says for a failed sign-in. */
export function failureText(error: unknown): string {
  if (isApiException(error)) return error.message;
  return errorText(error).replaceAll('Exception: ', '');
}

/**
 * Why a saved sign-in cannot be offered for the school code typed, or null when it can: the code
 * must be one saved on this phone, and with none typed, only one school may be saved.
 */
export function savedSignInRefusal(code: string, saved: readonly string[], label: string): string | null {
  if (code !== '' && !saved.includes(code.toUpperCase()))
    return `${label} is not set up for ${code} on this phone. Log in with your password.`;
  if (code === '' && saved.length > 1)
    return `Enter your school code first — ${label} is saved for more than one school.`;
  return null;
}

/**
 * What a failed saved sign-in leads to: the banner's words, whether the saved password is to be
 * forgotten (the server no longer takes it), and whether the saved sign-in stays on offer as it
 * was (`'kept'`) or only if another school's is still saved (`'others'`).
 */
export function savedSignInFailure(
  failure: unknown,
  label: string,
): { message: string; forget: boolean; offer: 'kept' | 'others' | 'unchanged' } {
  if (!isApiException(failure)) return { message: UNREACHABLE, forget: false, offer: 'unchanged' };
  if (failure.code === 'TWO_FACTOR_EMAIL_MISSING')
    return { message: failure.message, forget: false, offer: 'unchanged' };
  if (failure.statusCode === 401 || failure.statusCode === 403)
    return {
      message: `Your saved log-in is no longer valid. Please enter your password, then turn ${label} back on in Settings.`,
      forget: true,
      offer: 'others',
    };
  return { message: failure.message, forget: false, offer: 'kept' };
}

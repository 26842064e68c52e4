/*
 * Turns an error code into the heading, texts, icon, tone and advice shown when an attendance
 * action fails. A frozen table holds the copy by code, and one function looks a code up, falls
 * back to a general entry, and settles which of the table's and the server's sentences come first.
 * Entries may fix their wording or compute it from the action, and an entry without a message
 * leaves the main text to the server.
 */
import {
  alertCircleOutline,
  banOutline,
  cellularOutline,
  cloudOfflineOutline,
  compassOutline,
  flagOutline,
  hourglassOutline,
  locateOutline,
  locationOutline,
  mapOutline,
  navigateOutline,
  qrCodeOutline,
  warningOutline,
} from 'ionicons/icons';
import type { PaletteRole } from '../../theme/app-palette.ts';

/** How the error step explains one failure and what to do about it. */
export interface ErrorCopy {
  readonly icon: string;
  /**
   * Narrowed from the palette's roles, so the value can be used as a theme colour role directly.
   */
  readonly tone: Extract<PaletteRole, 'warning' | 'danger'>;
  /**
   * Shown as it stands when the entry has no titleFor.
   */
  readonly title: string;
  /**
   * Null means the table has nothing of its own to say, and the server's sentence becomes the main
   * text.
   */
  readonly message: string | null;
  /**
   * An empty list means there is no advice to show.
   */
  readonly steps: readonly string[];
  /** The heading from the action label, where it names the action. */
  readonly titleFor?: (actionLabel: string) => string;
  /** The main text by whether the action is a Clock In. */
  readonly messageFor?: (signingIn: boolean) => string;
}

/**
 * The defaults come before the spread, so an entry that gives its own message or steps replaces
 * them. Freezing is shallow: the steps array inside is guarded by its readonly type, not at run
 * time.
 */
const copy = (fields: Omit<ErrorCopy, 'message' | 'steps'> & Partial<Pick<ErrorCopy, 'message' | 'steps'>>) =>
  Object.freeze({ message: null, steps: [], ...fields });

/**
 * "Clock In" becomes "Clock In Unsuccessful".
 */
const unsuccessful = (actionLabel: string) => `${actionLabel} Unsuccessful`;

/** The error step's copy by error code. */
export const errors: Readonly<Record<string, ErrorCopy>> = Object.freeze({
  LOW_ACCURACY: copy({
    icon: locateOutline,
    tone: 'warning',
    title: 'Location Not Precise Enough',
    steps: [
      'Turn on "Use precise location" for Korimbale, and Google Location Accuracy in Settings → Location.',
      'Step outdoors or near a window.',
      'Tap Try Again — the app will keep reading for longer this time.',
    ],
  }),
  OUTSIDE_AREA: copy({
    icon: banOutline,
    tone: 'danger',
    title: 'Unsuccessful',
    titleFor: unsuccessful,
    // The entry's message stays null because this function is asked first and covers both actions.
    messageFor: (signingIn) =>
      signingIn
        ? 'You are currently outside the school’s authorized attendance area. Move within the attendance area and try again.'
        : 'Your current location could not be verified within the school’s authorized attendance area.',
    steps: [
      'Make sure you are at the school.',
      'If you are on the premises, step away from tall buildings and try again.',
      'If this keeps happening, ask your administrator to check the attendance area.',
    ],
  }),
  INVALID: copy({
    icon: warningOutline,
    tone: 'danger',
    title: 'Location Could Not Be Used',
    steps: ['Try again in a moment.'],
  }),
  MOCK_LOCATION: copy({
    icon: flagOutline,
    tone: 'danger',
    title: 'Simulated Location Detected',
    message: 'Your phone reported a simulated (mock) location, so attendance could not be verified.',
    steps: ['Turn off any location-simulation app or developer mock location, then try again.'],
  }),
  PERMISSION_DENIED: copy({
    icon: locationOutline,
    tone: 'warning',
    title: 'Location Access Needed',
    message:
      'Location access is turned off for Korimbale, so your workplace attendance could not be verified. Nothing was recorded.',
    steps: [
      'Open Settings → Permissions → Location.',
      'Choose "Allow only while using the app" and turn on "Use precise location".',
      'Come back and try again.',
    ],
  }),
  APPROXIMATE_ONLY: copy({
    icon: compassOutline,
    tone: 'warning',
    title: 'Precise Location Needed',
    message:
      'Korimbale was given your approximate location only, which is not accurate enough to check the school’s attendance area. Nothing was recorded.',
    steps: [
      'Open Settings → Permissions → Location.',
      'Turn on "Use precise location".',
      'Come back and try again.',
    ],
  }),
  SERVICES_OFF: copy({
    icon: navigateOutline,
    tone: 'warning',
    title: 'Location Is Turned Off',
    message: 'Location is switched off on this phone. Nothing was recorded.',
    steps: ['Turn on Location.', 'Try again.'],
  }),
  UNAVAILABLE: copy({
    icon: cellularOutline,
    tone: 'warning',
    title: "Couldn't Get Your Location",
    message: 'Your phone could not provide a location just now. Nothing was recorded.',
    steps: ['Try again in a moment.'],
  }),
  TIMEOUT: copy({
    icon: cellularOutline,
    tone: 'warning',
    title: "Couldn't Get Your Location",
    message: 'Finding your location took too long. Nothing was recorded.',
    steps: ['Move to an area with better reception.', 'Try again.'],
  }),
  NETWORK: copy({
    icon: cloudOfflineOutline,
    tone: 'warning',
    title: "Couldn't Record Your Attendance",
    message: "We couldn't record your workplace attendance. Check your connection and try again.",
  }),
  NOT_STARTED: copy({
    icon: cloudOfflineOutline,
    tone: 'warning',
    title: 'Could Not Start',
    // Gives "Clock In Could Not Start" for a Clock In; the fixed title above is the wording
    // without an action.
    titleFor: (actionLabel) => `${actionLabel} Could Not Start`,
    message:
      'Part of Korimbale could not be loaded from the school server, so nothing was recorded. Check your connection and try again.',
  }),
  NOT_CONFIGURED: copy({ icon: mapOutline, tone: 'warning', title: 'Not Set Up Yet' }),
  TOO_MANY_ATTEMPTS: copy({ icon: hourglassOutline, tone: 'warning', title: 'Too Many Attempts' }),
  RATE_LIMITED: copy({ icon: hourglassOutline, tone: 'warning', title: 'Please Wait a Moment' }),
  QR_INVALID: copy({ icon: qrCodeOutline, tone: 'danger', title: 'Invalid Attendance Code' }),
  QR_MALFORMED: copy({ icon: qrCodeOutline, tone: 'danger', title: 'Not an Attendance QR' }),
  QR_WRONG_SCHOOL: copy({ icon: qrCodeOutline, tone: 'danger', title: 'Wrong School' }),
  QR_WRONG_CAMPUS: copy({ icon: qrCodeOutline, tone: 'danger', title: 'Wrong Campus' }),
  QR_WRONG_PURPOSE: copy({ icon: qrCodeOutline, tone: 'danger', title: 'Not an Attendance QR' }),
});

/** The copy of a code the table does not hold: the action's failure in the danger tone. */
export const unknownErrorCopy: ErrorCopy = copy({
  icon: alertCircleOutline,
  tone: 'danger',
  title: 'Unsuccessful',
  titleFor: unsuccessful,
});

/** What the error step shows: heading, main text, the server's own sentence under it, and the steps. */
export function errorContent({
  code,
  serverMessage,
  actionLabel,
  signingIn,
}: {
  /**
   * Null, like a code missing from the table, leads to the general copy.
   */
  code: string | null;
  serverMessage: string | null;
  /**
   * Used in headings alone; the choice of main text goes by signingIn, so the two must describe
   * the same action.
   */
  actionLabel: string;
  signingIn: boolean;
}): { copy: ErrorCopy; title: string; main: string; second: string | null } {
  // The table's type promises an entry for any string, but a code it lacks gives undefined at run
  // time, which the fallback catches.
  const found = (code !== null ? errors[code] : undefined) ?? unknownErrorCopy;
  // The entry's own sentence, with messageFor taking precedence over message; null if it has
  // neither.
  const own = found.messageFor ? found.messageFor(signingIn) : found.message;
  // The table's sentence comes first, then the server's, then a general one. NOT_CONFIGURED has
  // none of its own, so it shows the server's sentence, or the general one when that is null too.
  const main = own ?? serverMessage ?? 'Your workplace attendance was not recorded.';
  // The server's sentence goes underneath only when the table's own took the main place and the
  // two differ. For LOW_ACCURACY, which has no message, it is already the main text, so second is
  // null and nothing appears twice.
  const second = own !== null && serverMessage !== null && serverMessage !== own ? serverMessage : null;
  // The whole entry is returned along with the settled texts, so the caller can take icon, tone
  // and steps from it. Its title and message are the raw ones; title and main beside it are those
  // to show.
  return { copy: found, title: found.titleFor ? found.titleFor(actionLabel) : found.title, main, second };
}

/*
 * Draws a school's identity, contacts, location and levels for a guardian. The view looks up the
 * school's row and its branding row in the portal's store, and `schoolInfoOf` merges them with the
 * signed-in school's record into one plain value. From that value it builds two lists of rows,
 * which a shared helper draws, beside the heading card and the level pills. Row buttons pass an
 * address to the platform's launcher and a context-menu press copies the value; both report
 * through the snack bar. The one piece of state held here is whether the logo failed to load.
 */
import { IonIcon } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  globeOutline,
  idCardOutline,
  locationOutline,
  mailOutline,
  mapOutline,
  openOutline,
  schoolOutline,
  sendOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { School } from '../../models/school.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';

/**
 * Stands in when the school record lists no levels. `schoolInfoOf` drops 'All Levels', so four of
 * these five reach the page.
 */
const DEFAULT_LEVELS = [
  'All Levels',
  'Pre-Primary',
  'Lower Primary',
  'Upper Primary',
  'Junior Secondary (JSS)',
];

/** What the page shows of the school: the synced row first, then the signed-in school's record. */
export interface SchoolInfo {
  readonly name: string;
  readonly motto: string | null;
  readonly code: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  /**
   * May carry the county's name, because the row's `county` is the last key tried for it.
   */
  readonly location: string | null;
  /**
   * County, website and registration come from the row alone; the school record is not consulted
   * for them.
   */
  readonly county: string | null;
  readonly website: string | null;
  readonly registration: string | null;
  readonly logo: string | null;
  /** Null without a school record (no section). */
  readonly levels: readonly string[] | null;
}

/** The school's details: a non-blank value of the `schools` row wins, else the record's, else none. */
export function schoolInfoOf(row: JsonRow, school: School | null, branding: JsonRow | null): SchoolInfo {
  // A blank fallback counts as none and others are trimmed: '  ' gives null, ' TS1 ' gives 'TS1'.
  // The row is asked first, under each of the listed key names.
  const field = (keys: readonly string[], fallback: string | null = null): string | null =>
    readString(row, keys) ?? (fallback?.trim() ? fallback.trim() : null);
  // The logo turns the usual order round: the signed-in record wins, then the row, then the
  // branding row. A blank record logo has to become null first, since `??` moves on only from null
  // or undefined and an empty string would end the chain.
  const logo =
    (school?.logoUrl?.trim() ? school.logoUrl.trim() : null) ??
    readString(row, ['logoUrl', 'logo', 'badgeUrl']) ??
    readString(branding, ['logoPrimary', 'logoSecondary', 'logo', 'logoUrl', 'badgeUrl']);
  let levels: string[] | null = null;
  if (school) {
    // An empty list is treated like a missing one. The filter below builds a new array, so the
    // shared default list stays unchanged. A record with just 'All Levels' ends as an empty list,
    // and the view then leaves the section out.
    const given = school.levels && school.levels.length > 0 ? [...school.levels] : DEFAULT_LEVELS;
    levels = given.filter((level) => level !== 'All Levels');
  }
  // The name is the one text that cannot end as null, because a fixed wording closes its chain.
  // The others stay null when nothing is found, which the view reads as "draw no line".
  return {
    name: field(['name'], school?.name ?? null) ?? 'Your school',
    motto: field(['motto', 'slogan'], school?.motto ?? null),
    code: field(['code'], school?.code ?? null),
    phone: field(['phone', 'phoneNumber', 'telephone', 'contact'], school?.phone ?? null),
    email: field(['email', 'schoolEmail'], school?.email ?? null),
    address: field(['address', 'postalAddress', 'poBox'], school?.address ?? null),
    location: field(['location', 'town', 'county'], school?.location ?? null),
    county: field(['county']),
    website: field(['website', 'websiteUrl']),
    registration: field(['registrationNumber', 'regNo', 'nemisCode']),
    logo,
    levels,
  };
}

/** The address a website row opens: "https://" put in front unless it already names http. */
export function websiteAddress(website: string): string {
  const full = website.startsWith('http') ? website : `https://${website}`;
  try {
    // The constructor is called for its exception alone. The typed text is returned instead of the
    // parsed form, which would gain a trailing slash on a bare host.
    new URL(full);
    return full;
  } catch {
    // `launch` takes an empty address as one that cannot be opened, so a malformed website ends in
    // the same message as a phone without a fitting app.
    return '';
  }
}

/**
 * Falls back to a round school icon in two stages: at once for a missing, blank or undecodable
 * source, and later when the image element reports an error. That second stage catches network
 * addresses, which cannot be judged before they are loaded.
 */
function SchoolLogo({ source }: { source: string | null }) {
  const [failed, setFailed] = useState(false);
  const usable = source !== null && source.trim() !== '' && !failed && isDrawable(source);
  if (!usable) {
    return (
      <span
        data-testid="schoolLogoFallback"
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(AppTheme.primarySoft),
          color: css(AppTheme.primary),
        }}
      >
        <IonIcon icon={schoolOutline} style={{ fontSize: 34 }} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      src={source}
      alt=""
      width={72}
      height={72}
      style={{ objectFit: 'contain', borderRadius: 14 }}
      onError={() => setFailed(true)}
    />
  );
}

/** A data address draws only when its Base64 decodes; any other address is tried over the network. */
function isDrawable(source: string): boolean {
  if (!source.startsWith('data:')) return true;
  try {
    // Decodes what follows the first comma and throws the result away; `atob` throws on text that
    // is not Base64. Without a comma `indexOf` gives -1, so the whole text is tried and the colon
    // in "data:" makes it fail.
    atob(source.slice(source.indexOf(',') + 1));
    return true;
  } catch {
    return false;
  }
}

interface InfoRowProps {
  icon: string;
  label: string;
  value: string;
  /**
   * The tooltip is also the button's accessible name, by which the tests find it. A row without an
   * action gets no button at its right edge.
   */
  action?: { icon: string; tooltip: string; run: () => void };
}

/**
 * The signed-in school's identity, contacts with one-tap actions, address and levels; it writes
 * nothing and reads the store and the school record whenever it is drawn.
 */
export function ParentSchoolInfoView({
  portal,
  onClose,
}: {
  portal: ParentPortalService;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(portal);
  const messenger = useSnackBarHost();
  const school = portal.auth.school;
  const store = portal.store;
  // A row counts as this school's when its id, mongoId or code matches either the id or the code
  // of the signed-in school. Missing values are skipped before the comparison, and without a
  // signed-in school nothing matches.
  const matches = (candidate: JsonRow) =>
    school !== null &&
    [candidate.id, candidate.mongoId, candidate.code].some(
      (value) =>
        value !== undefined &&
        value !== null &&
        (store.idMatch(value, school.id) || store.idMatch(value, school.code)),
    );
  // An empty row keeps the page usable before the school's row is in the store: the merge then
  // takes what the school record offers.
  const row = store.find('schools', matches) ?? {};
  // Branding rows are found by their `schoolId`, not by the matcher above, and supply nothing but
  // a logo.
  const branding = store.find('school_branding', (candidate) => store.matchesSchool(candidate.schoolId));
  const info = schoolInfoOf(row, school, branding);

  // An empty address, a launcher that answers false and a launcher that throws all lead to the one
  // message. Catching here matters because the buttons discard the promise, so a rejection would
  // otherwise go unhandled.
  const launch = async (address: string) => {
    let opened = false;
    try {
      opened = address !== '' && (await getPlatform().launcher.openExternal(address));
    } catch {
      opened = false;
    }
    if (!opened) messenger.show({ message: 'No app on this phone can open that.', tone: 'standard' });
  };
  // The confirmation waits for the write to succeed, for example "Phone copied" for two seconds. A
  // refused write shows no message, so nothing is announced as copied that was not.
  const copy = (label: string, value: string) => {
    void getPlatform()
      .clipboard.writeText(value)
      .then(() => messenger.show({ message: `${label} copied`, tone: 'standard', durationMs: 2000 }))
      .catch(() => undefined);
  };

  // Rows appear in the order they are pushed, and an absent value pushes none. If the list stays
  // empty, the card shows its explanatory sentence instead.
  const contact: InfoRowProps[] = [];
  if (info.phone) {
    const phone = info.phone;
    contact.push({
      icon: callOutline,
      label: 'Phone',
      value: phone,
      action: { icon: callOutline, tooltip: 'Call the school', run: () => void launch(`tel:${phone}`) },
    });
  }
  if (info.email) {
    const email = info.email;
    contact.push({
      icon: mailOutline,
      label: 'E-mail',
      value: email,
      action: { icon: sendOutline, tooltip: 'Write an e-mail', run: () => void launch(`mailto:${email}`) },
    });
  }
  if (info.website) {
    const website = info.website;
    contact.push({
      icon: globeOutline,
      label: 'Website',
      value: website,
      action: {
        icon: openOutline,
        tooltip: 'Open the website',
        // The address is worked out on the tap, so the row itself shows the website as it was
        // published.
        run: () => void launch(websiteAddress(website)),
      },
    });
  }
  const place: InfoRowProps[] = [];
  if (info.address) place.push({ icon: mapOutline, label: 'Postal address', value: info.address });
  if (info.location) place.push({ icon: locationOutline, label: 'Location', value: info.location });
  // With location 'Ruiru' and county 'Kiambu' both lines appear. A row holding only county
  // 'Kiambu' fills the location with it too, and this comparison keeps the name from standing
  // there twice.
  if (info.county && info.county !== info.location)
    place.push({ icon: businessOutline, label: 'County', value: info.county });
  if (info.registration)
    place.push({ icon: idCardOutline, label: 'Registration no.', value: info.registration });

  // Draws either list in the same card. The label serves as the React key and as the subject of
  // the copy message, so labels must differ within one list.
  const rows = (list: InfoRowProps[], empty: string) => (
    <AppCard padding={insets.symmetric(14, 4)}>
      {list.length === 0 ? (
        <p style={{ margin: '10px 0', fontSize: 13.5, color: css(AppTheme.textSecondary) }}>{empty}</p>
      ) : (
        list.map((entry, index) => (
          <div
            key={entry.label}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '10px 0',
              borderTop: index === 0 ? 'none' : `1px solid ${css(AppTheme.border)}`,
            }}
          >
            <IonIcon
              icon={entry.icon}
              style={{ fontSize: 20, color: css(AppTheme.textMuted) }}
              aria-hidden="true"
            />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 11.5, color: css(AppTheme.textMuted) }}>
                {entry.label}
              </span>
              <button
                type="button"
                style={{
                  display: 'block',
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  textAlign: 'left',
                  fontSize: 14,
                  color: css(AppTheme.textPrimary),
                  wordBreak: 'break-word',
                }}
                onContextMenu={(event) => {
                  // Keeps the browser's own menu from opening over the page. What gets copied is
                  // the value shown, so a phone number goes out without its "tel:" prefix.
                  event.preventDefault();
                  copy(entry.label, entry.value);
                }}
              >
                {entry.value}
              </button>
            </span>
            {entry.action && (
              <button
                type="button"
                aria-label={entry.action.tooltip}
                title={entry.action.tooltip}
                onClick={entry.action.run}
                style={{
                  width: 40,
                  height: 40,
                  border: 'none',
                  background: 'transparent',
                  color: css(AppTheme.primary),
                }}
              >
                <IonIcon aria-hidden="true" icon={entry.action.icon} style={{ fontSize: 20 }} />
              </button>
            )}
          </div>
        ))
      )}
    </AppCard>
  );

  return (
    <SchoolPage title="School information" onClose={onClose}>
      <div
        style={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}
        data-testid="parentSchoolInfo"
      >
        <AppCard padding={insets.all(18)}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              textAlign: 'center',
            }}
          >
            <SchoolLogo source={info.logo} />
            <span style={{ fontSize: 18, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
              {info.name}
            </span>
            {info.motto && (
              <em style={{ fontSize: 13.5, color: css(AppTheme.textSecondary) }}>{`"${info.motto}"`}</em>
            )}
            {info.code && <AppPill label={`School code · ${info.code}`} color={AppTheme.primary} />}
          </div>
        </AppCard>
        <AppSection title="Contact the school">
          {rows(contact, 'The school has not published its contact details here yet.')}
        </AppSection>
        <AppSection title="Location & address">{rows(place, 'No address is on record yet.')}</AppSection>
        {info.levels && info.levels.length > 0 && (
          <AppSection title="Levels offered">
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {info.levels.map((level) => (
                <AppPill key={level} label={level} color={AppTheme.primary} />
              ))}
            </div>
          </AppSection>
        )}
      </div>
    </SchoolPage>
  );
}

/*
 * Shows a bottom sheet from which a parent can move to an account at another school. The exported
 * function opens the sheet, waits for a choice and passes it to the caller's callback; no signing
 * in or out happens here. Inside, the sheet asks the auth service once for the linked schools and
 * shows a spinner until the answer arrives. Both a linked school and the entry for an unlisted one
 * report through the same callback, as a school code plus the identity to sign in with.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, checkmarkCircle, chevronForward, schoolOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { Tappable } from '../widgets/layout/tappable.tsx';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../widgets/overlays/sheet-handle.tsx';
import { css } from '../widgets/style/kit-style.ts';

/**
 * Taken from the service method's own return type, so the sheet follows any change to that answer
 * without a second declaration.
 */
type Linked = Awaited<ReturnType<AuthService['linkedSchools']>>;

/** Who signs in at the other school: the identity the service links, else the user name, else "". */
export function switchIdentity(linked: Linked | null, username: string | null | undefined): string {
  // A blank identity counts as missing. With an identity of "" and a user name of "ama" the result
  // is "ama"; with neither, it is "", so callers get a string in every case.
  if (linked && linked.identity !== '') return linked.identity;
  return username ?? '';
}

/**
 * One row of the sheet. Whether onTap is given decides the right-hand side: without it the row
 * shows no mark, as for the current school; with it the row shows the action label if there is
 * one, else a chevron.
 */
function SchoolTile({
  icon,
  color,
  title,
  subtitle,
  actionLabel,
  onTap,
  testId,
}: {
  icon: string;
  color: ThemeColor;
  title: string;
  subtitle: string;
  /**
   * Has no effect unless onTap is given as well.
   */
  actionLabel?: string;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <Tappable
      onTap={onTap}
      testId={testId}
      label={title}
      radius={12}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px' }}
    >
      <IonIcon icon={icon} style={{ fontSize: 28, color: css(color), flexShrink: 0 }} aria-hidden="true" />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 14.5, color: css(AppTheme.textPrimary) }}>
          {title}
        </span>
        <span style={{ display: 'block', fontSize: 12, color: css(AppTheme.textSecondary) }}>{subtitle}</span>
      </span>
      {onTap &&
        (actionLabel ? (
          // Drawn as a button but part of the tile's own: a button inside the tappable tile would be
          // a second control for the same tap, which assistive tools cannot tell apart.
          <span
            aria-hidden="true"
            style={{
              flex: 'none',
              padding: '6px 12px',
              borderRadius: 8,
              background: css(AppTheme.surfaceRaised),
              border: `1px solid ${css(AppTheme.borderStrong)}`,
              fontSize: 13,
              fontWeight: 600,
              color: css(AppTheme.textPrimary),
            }}
          >
            {actionLabel}
          </span>
        ) : (
          <IonIcon icon={chevronForward} style={{ color: css(AppTheme.textMuted) }} aria-hidden="true" />
        ))}
    </Tappable>
  );
}

/**
 * The sheet's content. It reports a choice through onSelect and does not close itself; the
 * function that opened it does that.
 */
function SchoolSwitchSheet({
  auth,
  onSelect,
}: {
  auth: AuthService;
  /**
   * An empty code means the parent wants a school that is not in the list, so the code is still to
   * be entered.
   */
  onSelect: (code: string, identity: string) => void;
}) {
  // Null means the service has not answered yet, which is different from an answer with no
  // schools: the first shows the spinner, the second changes the text of the last tile.
  const [linked, setLinked] = useState<Linked | null>(null);
  useEffect(() => {
    // The answer may arrive after the sheet has closed or auth has changed. The cleanup clears
    // this flag, so a late answer is dropped instead of overwriting newer state.
    let live = true;
    void auth.linkedSchools().then((answer) => {
      if (live) setLinked(answer);
    });
    return () => {
      live = false;
    };
  }, [auth]);
  const school = auth.school;
  // Worked out on each render. Until the answer is in, it falls back to the user name, so the last
  // tile can be tapped while the spinner is still turning.
  const identity = switchIdentity(linked, auth.user?.username);
  // The null check keeps the sheet from saying that no school was found while the lookup is still
  // running.
  const noneFound = linked !== null && linked.schools.length === 0;
  return (
    <div style={{ padding: '0 20px 24px' }} data-testid="schoolSwitchSheet">
      <SheetHandle />
      <h2 style={{ margin: '8px 0 4px', fontSize: 17, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
        Your schools
      </h2>
      <p style={{ margin: '0 0 12px', fontSize: 13, color: css(AppTheme.textSecondary) }}>
        Children at more than one school? Each school has its own account. Switch here — you will be asked for
        that school's password.
      </p>
      <SchoolTile
        icon={checkmarkCircle}
        color={AppTheme.positive}
        title={school?.name || 'This school'}
        subtitle={school?.code ? `Signed in now · ${school.code}` : 'Signed in now'}
      />
      {linked === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <IonSpinner name="crescent" aria-label="Looking for your other schools" />
        </div>
      ) : (
        linked.schools.map((other) => (
          <SchoolTile
            key={other.code}
            testId={`switch-to-${other.code}`}
            icon={schoolOutline}
            color={AppTheme.primary}
            title={other.name}
            subtitle={`Your account there · ${other.code}`}
            actionLabel="Switch"
            onTap={() => onSelect(other.code, identity)}
          />
        ))
      )}
      <div style={{ height: 1, background: css(AppTheme.border), margin: '8px 0' }} />
      <SchoolTile
        testId="switch-to-other-school"
        icon={addCircleOutline}
        color={AppTheme.textSecondary}
        title="Sign in to another school"
        subtitle={
          noneFound
            ? 'No other school found with your number. Have its school code ready.'
            : "Enter that school's code on the next screen"
        }
        onTap={() => onSelect('', identity)}
      />
    </div>
  );
}

/**
 * Lists the schools the service links to the same person; choosing one closes the sheet, then
 * waits for `onSwitched` with its code and the identity (the shell signs out towards that school's
 * login). Dismissing the sheet does nothing.
 */
export async function showSchoolSwitchSheet(
  overlays: KitOverlays,
  auth: AuthService,
  onSwitched: (schoolCode: string, identity: string) => Promise<void>,
): Promise<void> {
  // Closing with a value settles this promise, so the choice travels out of the sheet as its
  // result and not through shared state.
  const choice = await overlays.showSheet<{ code: string; identity: string }>(
    (close) => <SchoolSwitchSheet auth={auth} onSelect={(code, identity) => close({ code, identity })} />,
    { label: 'Your schools' },
  );
  // The test is on the object and not on the code, so choosing an unlisted school, whose code is
  // "", still goes through. Awaiting the callback means the caller's own wait covers the switch
  // too, and a failure in it reaches the caller.
  if (choice) await onSwitched(choice.code, choice.identity);
}

import { IonIcon, IonSpinner } from '@ionic/react';
import { shieldOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { css } from '../widgets/style/kit-style.ts';

export const SHIELD_LOGO = 'assets/images/korimbale_shield.png';

/** The app's shield logo; a shield outline in the primary colour when the image cannot be shown. */
export function ShieldLogo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <IonIcon
        icon={shieldOutline}
        aria-label="Korimbale"
        style={{ fontSize: size * 0.8, color: css(AppTheme.primary) }}
      />
    );
  }
  return <img src={SHIELD_LOGO} alt="Korimbale" width={size} height={size} onError={() => setFailed(true)} />;
}

/** Whether a data address holds Base64 that decodes. */
function decodesAsBase64(address: string): boolean {
  const comma = address.indexOf(',');
  if (comma < 0) return false;
  try {
    atob(address.slice(comma + 1));
    return true;
  } catch {
    return false;
  }
}

/**
 * A school's logo: a data address is drawn from its own bytes without a request; any other address
 * loads from the network with a small spinner, and the shield stands in when it cannot be drawn.
 */
export function SchoolLogo({ address, size }: { address: string; size: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const inline = address.startsWith('data:image/') && decodesAsBase64(address);
  if (state === 'failed') return <ShieldLogo size={size * 0.75} />;
  return (
    <span style={{ position: 'relative', display: 'grid', placeItems: 'center', width: size, height: size }}>
      <img
        src={address}
        alt="School logo"
        style={{ maxWidth: size, maxHeight: size, objectFit: 'contain', opacity: state === 'shown' ? 1 : 0 }}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && !inline && (
        <IonSpinner
          name="crescent"
          style={{ position: 'absolute', width: 18, height: 18, color: css(AppTheme.positive) }}
        />
      )}
    </span>
  );
}

/**
 * The round badge above the login form: the shield on a pale primary tint with a thin ring, or the
 * school's logo on the raised surface with a thicker positive ring once the code is verified.
 */
export function LoginBadge({ verified, logoAddress }: { verified: boolean; logoAddress: string | null }) {
  const showLogo = verified && logoAddress !== null;
  const ring = verified ? AppTheme.positive : AppTheme.primary;
  return (
    <div
      data-testid="loginBadge"
      style={{
        width: 72,
        height: 72,
        borderRadius: '50%',
        margin: '0 auto',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: showLogo ? css(AppTheme.surfaceRaised) : css(AppTheme.primary, 0.08),
        border: `${showLogo ? 3 : 1.5}px solid ${verified ? css(ring) : css(ring, 0.45)}`,
        transition: 'background-color 300ms ease, border-color 300ms ease, border-width 300ms ease',
      }}
    >
      {showLogo ? <SchoolLogo key={logoAddress} address={logoAddress} size={52} /> : <ShieldLogo size={48} />}
    </div>
  );
}

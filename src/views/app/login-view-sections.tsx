import { IonIcon } from '@ionic/react';
import { checkmarkCircle, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { textCss } from '../../theme/text-style.ts';
import { css } from '../widgets/style/kit-style.ts';

/** The line under the title: whether the typed school code names a known school. */
export function LoginSubtitle({ verified }: { verified: 'yes' | 'no' | 'undecided' }) {
  if (verified === 'yes') {
    return (
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '3px 10px',
          borderRadius: 999,
          background: css(AppTheme.positiveSoft),
          color: css(AppTheme.positive),
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: 0.6,
        }}
      >
        <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ fontSize: 14 }} />
        VERIFIED INSTITUTION
      </span>
    );
  }
  if (verified === 'no') {
    return (
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          color: css(AppTheme.warning),
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        <IonIcon icon={warningOutline} aria-hidden="true" style={{ fontSize: 16 }} />
        Unrecognized School Code
      </span>
    );
  }
  return (
    <span style={{ ...textCss(AppTheme.body), fontSize: 13 }}>Secure access to Korimbale Intelligence</span>
  );
}

/** The id of a field's problem text, which the field names as its description. */
const problemId = (field: string) => `${field}-problem`;

/** What marks a field in error for assistive technology: invalid, described by its problem text. */
export function problemAttributes(field: string, problem: string | undefined) {
  return problem ? { 'aria-invalid': true, 'aria-describedby': problemId(field) } : {};
}

/** One labelled field of the login form, with its icon, trailing control and problem text. */
export function LoginField({
  label,
  htmlFor,
  icon,
  end,
  problem,
  children,
}: {
  label: string;
  htmlFor: string;
  icon: string;
  end?: ReactNode;
  problem: string | undefined;
  children: ReactNode;
}) {
  return (
    <div className="korimbale-login-field">
      <label htmlFor={htmlFor} style={{ ...textCss(AppTheme.eyebrow), display: 'block', marginBottom: 6 }}>
        {label}
      </label>
      <div className={problem ? 'korimbale-login-box korimbale-login-box-problem' : 'korimbale-login-box'}>
        <IonIcon
          icon={icon}
          aria-hidden="true"
          style={{ fontSize: 18, color: css(AppTheme.textMuted), flex: 'none' }}
        />
        {children}
        {end}
      </div>
      {problem && (
        <p
          id={problemId(htmlFor)}
          style={{ color: css(AppTheme.danger), fontSize: 12, margin: '4px 0 0 4px' }}
        >
          {problem}
        </p>
      )}
    </div>
  );
}

/*
 * Draws a headline card with an icon, two texts and an optional row of small fact chips. Its
 * gradient and white texts are fixed values, so the card looks the same in both themes apart from
 * its shadow.
 */
import { IonIcon } from '@ionic/react';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { maxLines, oneLine } from '../style/kit-style.ts';

/**
 * One chip under the headline. Chips are keyed by position, so they should hold no state of their
 * own.
 */
export interface FeatureHeroFact {
  readonly icon: string;
  /**
   * The icon beside it is hidden from accessibility services, so this text has to make sense
   * alone.
   */
  readonly label: string;
}

export interface FeatureHeroCardProps {
  /**
   * May take up two lines.
   */
  title: string;
  /**
   * Held to one line, unlike the title, so the important words belong at its start.
   */
  subtitle: string;
  icon: string;
  /**
   * Drawn in the given order and wrapped onto further lines when the row is full; an empty list
   * leaves out the row together with its top margin.
   */
  facts: readonly FeatureHeroFact[];
}

/** The gradient headline card of a hub. */
export function FeatureHeroCard({ title, subtitle, icon, facts }: FeatureHeroCardProps) {
  // Needed only for the shadow, which is dropped on the dark palette; calling the hook also lets
  // the card follow a change of theme.
  const palette = useAppTheme();
  return (
    <div
      style={{
        borderRadius: 22,
        padding: 18,
        background: 'linear-gradient(135deg, #4f46e5, #2563eb, #0891b2)',
        boxShadow: palette.isDark ? 'none' : '0 8px 18px 0 rgba(37, 99, 235, 0.2)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: 15,
            background: 'rgba(255, 255, 255, 0.18)',
            border: '1px solid rgba(255, 255, 255, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, color: '#ffffff' }} />
        </div>
        <div style={{ marginLeft: 14, flex: 1, minWidth: 0 }}>
          <div
            style={{ ...maxLines(2), color: '#ffffff', fontSize: 18, fontWeight: 800, letterSpacing: -0.3 }}
          >
            {title}
          </div>
          <div
            style={{
              marginTop: 3,
              ...oneLine,
              color: 'rgba(255, 255, 255, 0.867)',
              fontSize: 12.5,
              fontWeight: 600,
            }}
          >
            {subtitle}
          </div>
        </div>
      </div>
      {facts.length > 0 && (
        <div style={{ marginTop: 14, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {facts.map((fact, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: facts are shown in their given order
              key={index}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                maxWidth: '100%',
                boxSizing: 'border-box',
                borderRadius: 999,
                padding: '5px 10px',
                background: 'rgba(255, 255, 255, 0.149)',
                color: '#ffffff',
              }}
            >
              <IonIcon icon={fact.icon} aria-hidden="true" style={{ fontSize: 13, flex: 'none' }} />
              <span style={{ marginLeft: 5, ...oneLine, fontSize: 11.5, fontWeight: 700 }}>{fact.label}</span>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, maxLines, textStyle } from '../widgets/style/kit-style.ts';

/** A card that opens another page: a tinted icon, a title, a line of what is there, and a chevron. */
export function TeacherLinkCard({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  color: ThemeColor;
  /** Absent while the page it leads to is not built: the card then neither taps nor shows a chevron. */
  onTap: (() => void) | null;
}) {
  return (
    <AppCard onTap={onTap ?? undefined} label={title}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 34,
            height: 34,
            flex: 'none',
            borderRadius: 10,
            background: css(color, 0.12),
            color: css(color),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.body, { fontSize: 14, fontWeight: 700 })}>{title}</div>
          <div style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), ...maxLines(2) }}>{subtitle}</div>
        </div>
        {onTap && (
          <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
        )}
      </div>
    </AppCard>
  );
}

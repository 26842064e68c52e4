/*
 * Draws a titled panel of tasks, one tappable row per item, with a thin rule between neighbouring
 * rows. TaskPanel decides whether anything shows and lays out the frame, while TaskRow draws a
 * single item and passes its onTap to Tappable. Neither holds state: order, counts and urgency
 * come from the items as given, and the current palette reaches each row through useAppTheme.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { Fragment } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { readableOn } from '../../../theme/color.ts';
import { colorIn } from '../../../theme/theme-color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { keysByTitle, type TaskItem } from '../layout/feature-item.ts';
import { Tappable } from '../layout/tappable.tsx';
import { badgeText, css, type Insets, maxLines, oneLine, paddingCss, textStyle } from '../style/kit-style.ts';

export interface TaskPanelProps {
  title: string;
  /**
   * Null and undefined both leave the line out; an empty string still draws its element and top
   * margin.
   */
  subtitle?: string | null;
  items: readonly TaskItem[];
  padding: Insets;
}

/** The signed-in user's open work as tappable rows; nothing at all, not even the title, when none. */
export function TaskPanel({ title, subtitle, items, padding }: TaskPanelProps) {
  if (items.length === 0) return null;
  // One key per item in the same order, read below by index, so items must not be filtered or
  // sorted between this call and the map.
  const keys = keysByTitle(items);
  return (
    <section style={{ padding: paddingCss(padding) }}>
      <h2 style={{ margin: 0, ...textStyle(AppTheme.sectionTitle) }}>{title}</h2>
      {subtitle != null && <div style={{ marginTop: 2, ...textStyle(AppTheme.label) }}>{subtitle}</div>}
      <div
        style={{
          marginTop: 12,
          background: css(AppTheme.surface),
          border: `1px solid ${css(AppTheme.border)}`,
          borderRadius: 18,
          overflow: 'hidden',
        }}
      >
        {items.map((item, index) => (
          <Fragment key={keys[index]}>
            {index > 0 && (
              <hr
                style={{ margin: '0 0 0 66px', height: 1, border: 'none', background: css(AppTheme.border) }}
              />
            )}
            <TaskRow item={item} />
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/**
 * The rule between rows in TaskPanel starts 66px in, which is this row's left padding of 14, the
 * icon square of 40 and the gap of 12. Change one of these and that margin has to follow, or the
 * rule no longer lines up with the text.
 */
function TaskRow({ item }: { item: TaskItem }) {
  // The palette settles two things here: the icon square's tint, 0.2 on dark and 0.11 otherwise,
  // and the urgent badge's text colour, worked out from the item's colour as this palette gives
  // it.
  const palette = useAppTheme();
  // Null means no badge, and the label is then the title alone. Otherwise the label carries
  // item.count itself rather than the badge's text, so a title "Marks" with a count of 3 is
  // labelled "Marks, 3".
  const count = badgeText(item.count);
  return (
    <Tappable
      onTap={item.onTap}
      radius={0}
      label={count === null ? item.title : `${item.title}, ${item.count}`}
      style={{ display: 'flex', alignItems: 'center', padding: '12px 10px 12px 14px' }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 12,
          background: css(item.color, palette.isDark ? 0.2 : 0.11),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={item.icon} aria-hidden="true" style={{ fontSize: 20, color: css(item.color) }} />
      </div>
      <div style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, color: css(AppTheme.textPrimary), fontSize: 14.5, fontWeight: 700 }}>
          {item.title}
        </div>
        <div
          style={{
            marginTop: 2,
            ...maxLines(2),
            ...textStyle(AppTheme.label, {
              fontSize: 12.5,
              color: item.urgent ? item.color : AppTheme.textSecondary,
              fontWeight: item.urgent ? 700 : 500,
            }),
          }}
        >
          {item.detail}
        </div>
      </div>
      {count !== null && (
        <span
          data-role="count"
          style={{
            marginLeft: 8,
            minWidth: 24,
            boxSizing: 'border-box',
            padding: '2px 7px',
            borderRadius: 999,
            textAlign: 'center',
            fontSize: 11.5,
            fontWeight: 800,
            background: css(item.urgent ? item.color : AppTheme.surfaceRaised),
            // An urgent count sits on its task's own colour, which the dark palette makes light.
            color: item.urgent ? css(readableOn(colorIn(item.color, palette))) : css(AppTheme.textSecondary),
          }}
        >
          {count}
        </span>
      )}
      <IonIcon
        icon={chevronForward}
        aria-hidden="true"
        style={{ marginLeft: 4, fontSize: 21, color: css(AppTheme.textMuted), flex: 'none' }}
      />
    </Tappable>
  );
}

/*
 * Draws the theme screen: a preview card, one row per theme choice and a note on what the current
 * choice means. The screen keeps no state of its own. A tap goes to the shared AppThemeController,
 * whose notification redraws the screen, and the selected row and the note are then worked out
 * afresh from the controller. The preview takes its colours from the same AppTheme values as the
 * rest of the screen, so it needs no palette passed to it.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBack,
  checkmarkCircle,
  contrastOutline,
  moonOutline,
  schoolOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import {
  AppThemeChoice,
  AppThemeChoiceLabel,
  AppThemeController,
} from '../../../theme/app-theme-controller.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppMeter } from '../charts/app-meter.tsx';
import { AppPill } from '../feedback/app-pill.tsx';
import { AppCard } from '../layout/app-card.tsx';
import { AppSection } from '../layout/app-section.tsx';
import { Tappable } from '../layout/tappable.tsx';
import { cssVariables } from '../style/css-variables.ts';
import { css, insets, oneLine, textStyle } from '../style/kit-style.ts';

/**
 * Typed as a full record over AppThemeChoice, so adding a choice without an icon and a description
 * here fails to compile. The titles are kept apart, in AppThemeChoiceLabel.
 */
const choiceLooks: Readonly<Record<AppThemeChoice, { icon: string; description: string }>> = {
  system: { icon: contrastOutline, description: 'Follows the light or dark setting on this device' },
  light: { icon: sunnyOutline, description: 'Easier to read in daylight' },
  dark: { icon: moonOutline, description: 'Easier on the eyes at night' },
};

/** The note under the choices: what following the phone means now, or that a fixed choice sticks. */
export function appearanceNote(choice: AppThemeChoice, dark: boolean): string {
  // The brightness matters only for this choice: 'system' with dark true ends in "currently
  // dark.", while 'light' with dark true falls through to the fixed sentence.
  if (choice === 'system') return `Following this phone, which is currently ${dark ? 'dark' : 'light'}.`;
  return 'Applied everywhere in the app, and remembered the next time you open it.';
}

/** The preview's heading when no school is signed in. */
const sampleSchoolName = 'Your school';

/**
 * The screen on which the user picks the app's theme. A choice applies at once everywhere and is
 * remembered. `onBack` closes the screen where it was opened as an overlay; inside a navigation
 * stack the toolbar's own back button does. The preview is headed with the signed-in school's
 * name, so that it never reads as another school's app.
 */
export function AppearanceView({
  onBack,
  schoolName,
}: {
  /**
   * Its presence decides which back control the toolbar gets: a plain button calling this, or
   * Ionic's own IonBackButton when it is left out.
   */
  onBack?: () => void;
  /**
   * Trimmed before use, with the sample heading as the fallback. A name of two spaces becomes
   * empty and so shows "Your school", as do null and undefined.
   */
  schoolName?: string | null;
} = {}) {
  // One instance is shared by the whole app, so a choice made here is not limited to this screen.
  const controller = AppThemeController.instance;
  // Without this subscription a tap would change the controller but leave the rows and the note as
  // they were. It also brings in a change of the phone's own brightness while 'system' is chosen.
  useListenable(controller);
  // Read on each render and not remembered, because the palette can change while the choice stays
  // the same: under 'system' the phone may turn dark by itself.
  const palette = controller.palette;
  const choose = (choice: AppThemeChoice) => {
    // The promise is deliberately not awaited, so the tap handler returns at once and the screen
    // may be closed while the choice is still being saved.
    void controller.select(choice);
  };
  // The rows follow the order of AppThemeChoice.values, and a row is selected when its value
  // equals the controller's choice, so one row at most is marked. The note is given the palette's
  // darkness rather than the choice, since 'system' alone does not say which look is showing.
  return (
    <IonPage>
      <IonHeader style={{ boxShadow: 'none' }}>
        <IonToolbar
          style={cssVariables({
            '--background': css(AppTheme.surface),
            '--color': css(AppTheme.textSecondary),
          })}
        >
          <IonButtons slot="start">
            {onBack ? (
              <IonButton
                aria-label="Back"
                onClick={onBack}
                style={cssVariables({ '--color': css(AppTheme.textSecondary) })}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
              </IonButton>
            ) : (
              <IonBackButton style={cssVariables({ '--color': css(AppTheme.textSecondary) })} />
            )}
          </IonButtons>
          <IonTitle style={{ color: css(AppTheme.textPrimary), fontSize: 15, fontWeight: 700 }}>
            Appearance
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={cssVariables({ '--background': css(AppTheme.canvas) })}>
        <div style={{ padding: '16px 16px 28px' }}>
          <AppearancePreview schoolName={schoolName?.trim() || sampleSchoolName} />
          <AppSection title="Theme" padding={insets.only({ top: 24 })}>
            <div>
              {AppThemeChoice.values.map((choice) => (
                <div key={choice} style={{ marginBottom: 8 }}>
                  <ChoiceRow
                    choice={choice}
                    selected={choice === controller.choice}
                    onTap={() => choose(choice)}
                  />
                </div>
              ))}
            </div>
          </AppSection>
          <p
            data-role="appearance-note"
            style={{ margin: '8px 0 0', ...textStyle(AppTheme.label, { fontSize: 11.5, lineHeight: 1.4 }) }}
          >
            {appearanceNote(controller.choice, palette.isDark)}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One selectable row. It holds no selection itself: a tap only reports upwards, and the highlight
 * appears once the parent renders again with the new choice.
 */
function ChoiceRow({
  choice,
  selected,
  onTap,
}: {
  choice: AppThemeChoice;
  /**
   * Drives the pressed state, the colours and the tick together, so the choice is marked by more
   * than colour alone and assistive technology can announce it.
   */
  selected: boolean;
  /**
   * Called for the selected row as well; nothing here filters out a tap on the current choice.
   */
  onTap: () => void;
}) {
  const look = choiceLooks[choice];
  const title = AppThemeChoiceLabel[choice];
  // The title is given as the label, so the row is announced by its title without the description,
  // and the icons are hidden from assistive technology. Tests and screen readers therefore find
  // the row as "Dark", for instance.
  return (
    <Tappable
      onTap={onTap}
      radius={16}
      label={title}
      pressed={selected}
      feedback
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '13px 14px',
        background: css(selected ? AppTheme.primarySoft : AppTheme.surface),
        border: `1px solid ${css(selected ? AppTheme.primary : AppTheme.border)}`,
        transition: 'background-color 200ms ease, border-color 200ms ease',
      }}
    >
      <IonIcon
        icon={look.icon}
        aria-hidden="true"
        style={{
          fontSize: 20,
          flex: 'none',
          color: css(selected ? AppTheme.primary : AppTheme.textSecondary),
        }}
      />
      <span style={{ marginLeft: 13, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            fontSize: 14,
            fontWeight: 700,
            color: css(selected ? AppTheme.primary : AppTheme.textPrimary),
          }}
        >
          {title}
        </span>
        <span style={{ marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
          {look.description}
        </span>
      </span>
      {selected && (
        <IonIcon
          icon={checkmarkCircle}
          aria-hidden="true"
          style={{ marginLeft: 10, fontSize: 20, color: css(AppTheme.primary), flex: 'none' }}
        />
      )}
    </Tappable>
  );
}

/** A small sample of the app's look in the active palette. */
function AppearancePreview({ schoolName }: { schoolName: string }) {
  // All the content except the heading is fixed sample data. The meter's 0.864 is the same figure
  // as the printed 86.4%, so the two have to be changed together. The data-role is what the tests
  // use to find the card and read its background, and the heading is kept to one line so that a
  // long school name does not stretch the card.
  return (
    <div
      data-role="appearance-preview"
      style={{
        padding: 14,
        background: css(AppTheme.canvas),
        border: `1px solid ${css(AppTheme.borderStrong)}`,
        borderRadius: 16,
        transition: 'background-color 260ms ease, border-color 260ms ease',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: 30,
            height: 30,
            flex: 'none',
            borderRadius: 9,
            background: css(AppTheme.primarySoft),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon
            icon={schoolOutline}
            aria-hidden="true"
            style={{ fontSize: 16, color: css(AppTheme.primary) }}
          />
        </div>
        <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, ...textStyle(AppTheme.sectionTitle, { fontSize: 13 }) }}>
            {schoolName}
          </div>
          <div style={{ ...textStyle(AppTheme.label, { fontSize: 10.5 }) }}>Preview</div>
        </div>
      </div>
      <div style={{ marginTop: 12 }}>
        <AppCard padding={insets.all(12)}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, minWidth: 0, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
              Fees collected
            </span>
            <span style={{ fontSize: 14, fontWeight: 800, color: css(AppTheme.positive) }}>86.4%</span>
          </div>
          <div style={{ marginTop: 9 }}>
            <AppMeter value={0.864} color={AppTheme.positive} height={6} label="Fees collected" />
          </div>
          <div style={{ marginTop: 11, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <AppPill label="Cleared" color={AppTheme.positive} />
            <AppPill label="KSh 4,500 owing" color={AppTheme.warning} />
            <AppPill label="Absent" color={AppTheme.danger} />
          </div>
        </AppCard>
      </div>
    </div>
  );
}

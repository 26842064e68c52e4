/*
 * Draws the teacher's More tab from the hub: a headline card, groups of tiles, the sign-in
 * settings and the closing notes. The view gathers its tools from hooks, hands them to
 * `teacherFeatures`, and lays out the groups that come back. Tiles reach their pages through the
 * overlays or through the navigator. The workplace switch decides between a first drawing with the
 * headline card alone and the full list. `StaffCard` and `staffRecordFact` take just the hub, so
 * they do not depend on the state of the view.
 */
import { IonContent } from '@ionic/react';
import { bookOutline, easelOutline, locationOutline, schoolOutline, starOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { readString } from '../../core/row-readers.ts';
import type { AppLockService } from '../../services/session/app-lock-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppThemeController } from '../../theme/app-theme-controller.ts';
import { useAppUpdateCheck } from '../app/use-app-update-check.ts';
import { useWorkplaceEnabled } from '../app/use-workplace-enabled.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { SchoolSettingsView } from '../settings/school-settings-view.tsx';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import {
  AcademicPeriodCard,
  MoreLogOutButton,
  WEB_PORTAL_ADDRESS,
  WebPortalNote,
} from '../widgets/frame/more-menu-footer.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { FeatureHeroCard, type FeatureHeroFact } from '../widgets/layout/feature-hero-card.tsx';
import { FeatureSection } from '../widgets/layout/feature-section.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { AppLockTile } from '../widgets/settings/app-lock-tile.tsx';
import { BiometricSignInTile } from '../widgets/settings/biometric-sign-in-tile.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import { counted } from './teacher-classes-rules.ts';
import { useTeacherModules } from './teacher-modules.tsx';
import { teacherFeatures } from './teacher-more-features.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

/** The teacher's headline card: name, school, and what the teacher's work is. */
export function StaffCard({ hub }: { hub: TeacherPortalHub }) {
  const scope = hub.scope;
  // The class count is stated even when it is 0, while the other two facts are added only when
  // they apply. A class teacher with 3 own classes and 2 subjects gets three facts in this order;
  // a teacher with none of these gets the class count alone.
  const facts: FeatureHeroFact[] = [
    { icon: schoolOutline, label: counted(scope.ownClasses.length, 'class', 'classes') },
  ];
  if (scope.isClassTeacher) facts.push({ icon: starOutline, label: 'Class teacher' });
  const subjects = scope.allSubjectIds.size;
  if (subjects > 0) facts.push({ icon: bookOutline, label: counted(subjects, 'subject', 'subjects') });
  // The school name falls back with `||`, so an empty name gives the default subtitle just as a
  // missing school does.
  return (
    <FeatureHeroCard
      title={scope.teacherName}
      subtitle={hub.school.portal.auth.school?.name || 'Korimbale System'}
      icon={easelOutline}
      facts={facts}
    />
  );
}

/** "Staff record": the staff number, else the employee number, else that a record is linked. */
export function staffRecordFact(hub: TeacherPortalHub): string {
  const scope = hub.scope;
  // The link is tested before the row is read, so "Linked" appears only for a teacher who has a
  // staff id but for whom neither number could be read.
  if (scope.staffId === null) return 'Not linked to your login';
  return (
    readString(scope.staffRow, ['staffNumber']) ?? readString(scope.staffRow, ['employeeNumber']) ?? 'Linked'
  );
}

/**
 * The More tab: the teacher's headline card, every screen that is not a daily tab as a tile, the
 * sign-in settings, the academic period, what stays on the web portal, and "Log out". It writes
 * nothing; a tile whose page is not built is not offered.
 */
export function TeacherMoreView({
  hub,
  onSignOut,
  appLock,
}: {
  hub: TeacherPortalHub;
  /**
   * Handed on to the "Log out" button; this view does no signing out of its own.
   */
  onSignOut: () => void;
  /** The app-lock switch under "Logging in"; none when the shell was given no security. */
  appLock: AppLockService | null;
}) {
  const { screens, schoolScreens } = useTeacherModules();
  const overlays = useKitOverlays();
  const navigatorKey = useNavigatorKey();
  const updates = useAppUpdateCheck();
  const theme = AppThemeController.instance;
  // The theme choice and palette live in a shared controller outside React state, so this
  // subscription is what lets the tab redraw when they change.
  useListenable(theme);
  // The initializer function makes one service when the view mounts and keeps it across redraws; a
  // plain `new` here would build another on each draw.
  const [biometric] = useState(() => new BiometricService());
  const portal = hub.school.portal;
  // Wraps a page so that its `close` takes no argument, while the overlay's own `close` is given
  // `undefined` as its result. The outcome of the push is dropped with `void`, so nothing here
  // waits for the page to close.
  const open = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);

  const workplacePage = schoolScreens.workplaceAttendance;
  // Hooks must run on every draw, so an unregistered page is expressed by passing null instead of
  // skipping the call. The answer has three states: null while waiting, then true or false.
  const workplaceOn = useWorkplaceEnabled(workplacePage ? portal : null);
  const features = teacherFeatures(hub, screens, {
    open,
    // The account page goes on the navigator, not on the overlays that `open` uses, so its close
    // must pop that same navigator. `current` is read at the tap and again at the close, and
    // without a navigator either one does nothing.
    openAccount: () =>
      void navigatorKey.current?.push(() => (
        <SchoolSettingsView hub={hub.school} onClose={() => void navigatorKey.current?.pop()} />
      )),
    checkForUpdates: () => void updates.checkWithFeedback(),
    theme: { choice: theme.choice, dark: theme.palette.isDark },
  });
  const period = portal.activePeriod;

  // The "At work" tile comes first: until the switch has answered, the tiles wait rather than be
  // pushed down under a finger when the answer comes.
  if (workplaceOn === null) {
    // Only null stops here; false goes on to the full list without the "At work" tile. Every hook
    // has already run above this return, which keeps their order the same in both drawings, so a
    // new hook belongs above it too.
    return (
      <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
        <div style={{ padding: '14px 16px 32px' }} data-testid="teacherMore">
          <StaffCard hub={hub} />
        </div>
      </IonContent>
    );
  }

  // Sections with an empty `items` list carry their content in `body` instead. "At work" needs
  // both the switch turned on and a registered page, so either one missing removes the whole
  // section, heading included.
  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <div style={{ padding: '14px 16px 32px' }} data-testid="teacherMore">
        <StaffCard hub={hub} />
        {workplaceOn && workplacePage && (
          <FeatureSection
            title="At work"
            color={AppTheme.positive}
            items={[
              {
                icon: locationOutline,
                title: 'Workplace attendance',
                subtitle: 'Clock In when you arrive, Clock Out when you leave',
                color: AppTheme.positive,
                // `workplacePage` is a const, so the check around this section still holds when
                // the tap comes later. It is given the school hub, as it comes from the school's
                // screens and not the teacher's.
                onTap: () => open((close) => workplacePage(hub.school, close), 'Workplace Attendance'),
              },
            ]}
          />
        )}
        <FeatureSection title="Learners & care" color={AppTheme.positive} items={features.learnersAndCare} />
        <FeatureSection title="Communication" color={AppTheme.accent} items={features.communication} />
        <FeatureSection title="My space" color={AppTheme.primary} items={features.mySpace} />
        <FeatureSection
          title="Logging in"
          color={AppTheme.primary}
          items={[]}
          body={
            <AppCard padding={insets.all(12)}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <BiometricSignInTile auth={portal.auth} biometric={biometric} />
                {appLock && <AppLockTile appLock={appLock} />}
              </div>
            </AppCard>
          }
        />
        <FeatureSection title="This app" color={AppTheme.textSecondary} items={features.thisApp} />
        <FeatureSection
          title="Academic period"
          color={AppTheme.primary}
          items={[]}
          body={
            <AcademicPeriodCard
              period={period}
              extra={{ label: 'Staff record', value: staffRecordFact(hub) }}
            />
          }
        />
        <FeatureSection
          title="On the web portal"
          color={AppTheme.textSecondary}
          items={[]}
          body={
            <WebPortalNote address={WEB_PORTAL_ADDRESS}>
              Two things a teacher does stay on the web, and both for the same reason — they commit as one
              unit and a half-finished one is worse than none. Releasing results flips every learner's
              transcript visibility and fans out on the channels the school chose; correcting a mark that has
              already been released re-versions the release rather than quietly changing it.
            </WebPortalNote>
          }
        />
        <MoreLogOutButton onSignOut={onSignOut} />
      </div>
    </IonContent>
  );
}

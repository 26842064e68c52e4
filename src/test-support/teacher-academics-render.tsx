import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TeacherModulesProvider } from '../views/teacher/teacher-modules.tsx';
import type { TeacherScreenBuilders } from '../views/teacher/teacher-screens.ts';
import { KitOverlayHost } from '../views/widgets/overlays/kit-overlays.tsx';

/** Renders a teacher screen with the registry slots given, the pages they open named in `opened`. */
export function renderTeacherScreen(view: ReactNode, screens: TeacherScreenBuilders = {}) {
  return render(
    <IonApp>
      <TeacherModulesProvider modules={{ screens, schoolScreens: {} }}>
        <KitOverlayHost>{view}</KitOverlayHost>
      </TeacherModulesProvider>
    </IonApp>,
  );
}

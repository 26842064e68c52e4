/*
 * Draws the planner with the real pages from usePlannerPages and checks that each form opens blank
 * from its add button and filled from a stored record. Every test starts with show, which builds a
 * hub over fixture rows, and then clicks through the pages stacked over the planner.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TeacherPlannerService } from '../../../services/teacher/teacher-planner-service.ts';
import { TeachingBasis } from '../../../services/teacher/teacher-scope.ts';
import { teacherClassOf, teacherHubWith } from '../../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherPlannerView, usePlannerPages } from './teacher-planner-view.tsx';

beforeEach(() => freshTheme());

const east = { id: 's1', name: 'East', gradeName: 'Grade 7', schoolId: 'sch_1' };

/**
 * usePlannerPages is a hook that reads the overlay host, so it has to run in a component below
 * KitOverlayHost; show itself could not call it.
 */
function Planner({ hub, section }: { hub: TeacherPortalHub; section: string }) {
  return <TeacherPlannerView hub={hub} section={section} pages={usePlannerPages()} />;
}

function show(section: string) {
  const classes = [teacherClassOf(east, [TeachingBasis.allocation], ['mat'])];
  const rig = teacherHubWith(
    {
      streams: [east],
      lms_assignments: [
        { id: 'w1', teacherId: 'stf_1', title: 'Fractions', streamId: 's1', maxPoints: 12.5 },
      ],
      lms_resources: [{ id: 'r1', teacherId: 'stf_1', title: 'Number line notes', visibility: 'private' }],
    },
    { staffId: 'stf_1', staffRow: null, classes, ownClasses: classes, showingEveryClass: false },
  );
  // The hub carries a planner but no timetable service set here. That is enough because the view
  // asks for the week only when it draws the tiles, which a given section skips.
  const hub = Object.assign(rig.teacher, {
    planner: new TeacherPlannerService(rig.portal, rig.teacher.scope),
  }) as unknown as TeacherPortalHub;
  render(
    <IonApp>
      <KitOverlayHost>
        <Planner hub={hub} section={section} />
      </KitOverlayHost>
    </IonApp>,
  );
}

describe('the planner’s own pages', () => {
  it('opens the assignment form from Set work, and from the work’s own Edit with the work in it', async () => {
    show('work');
    fireEvent.click(screen.getByText('Set work'));
    expect(await screen.findByText('Set for the class')).toBeTruthy();
    // Several stacked pages may each have a Back, so the last one in the document is clicked.
    fireEvent.click(screen.getAllByLabelText('Back').at(-1)!);
    fireEvent.click(screen.getByText('Fractions'));
    fireEvent.click(await screen.findByLabelText('Edit'));
    expect(await screen.findByText('Edit assignment')).toBeTruthy();
    // A number field gives its value as text, and the half point of 12.5 must reach the form
    // unrounded.
    expect((screen.getByLabelText('Out of') as HTMLInputElement).value).toBe('12.5');
  });

  it('opens the material form from Add material, and a material’s tap with the material in it', async () => {
    show('material');
    fireEvent.click(screen.getByText('Add material'));
    expect(await screen.findByText('Save material')).toBeTruthy();
    fireEvent.click(screen.getAllByLabelText('Back').at(-1)!);
    fireEvent.click(screen.getByText('Number line notes'));
    expect(await screen.findByText('Edit material')).toBeTruthy();
    expect(screen.getByText('Only you can see it')).toBeTruthy();
  });
});

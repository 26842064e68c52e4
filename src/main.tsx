import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { pageHashRoute } from './platform/page-route.ts';
import './theme/theme.css';

/**
 * Start-up runs strictly in order: toolkit bindings, the saved theme, the installed version, the
 * root view. It loads in three stages, each imported once the last has run: the rendering library
 * here, then the toolkit and the app's services, then the app's views. Chromium writes the code
 * cache of each stage in a main-thread task of its own, which grows with the code the stage ran;
 * one stage holding it all made a task too long for a phone's second visit.
 */
async function start(): Promise<void> {
  const { prepareStart } = await import('./start-up.ts');
  await prepareStart();
  const root = document.getElementById('root');
  if (!root) return;
  // The screen kit's gallery and the harness of the form, filter, chat and file elements exist in
  // development builds, and in test builds made with VITE_KORIMBALE_KIT_GALLERY=on; a production
  // build leaves their code out altogether.
  const galleries = import.meta.env.DEV || import.meta.env.VITE_KORIMBALE_KIT_GALLERY === 'on';
  const route = galleries ? pageHashRoute() : null;
  if (galleries && route === '#/kit') {
    const { KitGallery, prepareKitGallery } = await import('./views/kit-gallery/kit-gallery.tsx');
    await prepareKitGallery();
    createRoot(root).render(
      <StrictMode>
        <KitGallery />
      </StrictMode>,
    );
    return;
  }
  if (galleries && route === '#/kit-parent-cards') {
    const { ParentCardsGallery } = await import('./views/kit-gallery/parent-cards-gallery.tsx');
    createRoot(root).render(
      <StrictMode>
        <ParentCardsGallery />
      </StrictMode>,
    );
    return;
  }
  if (galleries && route === '#/kit-attendance') {
    const { AttendanceHarness } = await import('./views/kit-gallery/attendance-harness.tsx');
    createRoot(root).render(<AttendanceHarness />);
    return;
  }
  if (galleries && route === '#/kit-academics') {
    const { AcademicsHarness } = await import('./views/kit-gallery/academics-harness.tsx');
    createRoot(root).render(<AcademicsHarness />);
    return;
  }
  if (galleries && route === '#/kit-recipients') {
    const { RecipientsHarness } = await import('./views/kit-gallery/recipients-harness.tsx');
    createRoot(root).render(<RecipientsHarness />);
    return;
  }
  if (galleries && route === '#/kit-learners') {
    const { LearnersHarness } = await import('./views/kit-gallery/learners-harness.tsx');
    createRoot(root).render(<LearnersHarness />);
    return;
  }
  if (galleries && route === '#/kit-guardians') {
    const { GuardiansHarness } = await import('./views/kit-gallery/guardians-harness.tsx');
    createRoot(root).render(<GuardiansHarness />);
    return;
  }
  if (galleries && route === '#/kit-fees') {
    const { FeesHarness } = await import('./views/kit-gallery/fees-harness.tsx');
    createRoot(root).render(<FeesHarness />);
    return;
  }
  if (galleries && route === '#/kit-parent-lists') {
    const { ParentListsHarness } = await import('./views/kit-gallery/parent-lists-harness.tsx');
    createRoot(root).render(<ParentListsHarness />);
    return;
  }
  if (galleries && route === '#/kit-payroll') {
    const { PayrollHarness } = await import('./views/kit-gallery/payroll-harness.tsx');
    createRoot(root).render(<PayrollHarness />);
    return;
  }
  if (galleries && route === '#/kit-notices') {
    const { NoticesHarness } = await import('./views/kit-gallery/notices-harness.tsx');
    createRoot(root).render(<NoticesHarness />);
    return;
  }
  if (galleries && route === '#/kit-boarding') {
    const { BoardingHarness } = await import('./views/kit-gallery/boarding-harness.tsx');
    createRoot(root).render(<BoardingHarness />);
    return;
  }
  if (galleries && route === '#/kit-teacher-learners') {
    const { TeacherLearnersHarness } = await import('./views/kit-gallery/teacher-learners-harness.tsx');
    createRoot(root).render(<TeacherLearnersHarness />);
    return;
  }
  if (galleries && route === '#/kit-planner') {
    const { PlannerHarness } = await import('./views/kit-gallery/planner-harness.tsx');
    createRoot(root).render(<PlannerHarness />);
    return;
  }
  if (galleries && route === '#/kit-teacher-messages') {
    const { TeacherMessagesHarness } = await import('./views/kit-gallery/teacher-messages-harness.tsx');
    createRoot(root).render(<TeacherMessagesHarness />);
    return;
  }
  if (galleries && route === '#/kit-teacher-academics') {
    const { TeacherAcademicsHarness } = await import('./views/kit-gallery/teacher-academics-harness.tsx');
    createRoot(root).render(<TeacherAcademicsHarness />);
    return;
  }
  if (galleries && route === '#/kit-sms') {
    const { SmsHarness } = await import('./views/kit-gallery/sms-harness.tsx');
    createRoot(root).render(<SmsHarness />);
    return;
  }
  if (galleries && route === '#/kit-operations') {
    const { OperationsHarness } = await import('./views/kit-gallery/operations-harness.tsx');
    createRoot(root).render(<OperationsHarness />);
    return;
  }
  if (galleries && route === '#/kit-table-viewer') {
    const { TableViewerHarness } = await import('./views/kit-gallery/table-viewer-harness.tsx');
    createRoot(root).render(<TableViewerHarness />);
    return;
  }
  if (galleries && route === '#/kit-homework') {
    const { HomeworkHarness } = await import('./views/kit-gallery/homework-harness.tsx');
    createRoot(root).render(<HomeworkHarness />);
    return;
  }
  if (galleries && route === '#/kit2') {
    const { KitHarness } = await import('./views/kit-gallery/kit-harness.tsx');
    createRoot(root).render(<KitHarness />);
    return;
  }
  const { KorimbaleApp } = await import('./views/app/korimbale-app.tsx');
  createRoot(root).render(
    <StrictMode>
      <KorimbaleApp />
    </StrictMode>,
  );
}

void start();

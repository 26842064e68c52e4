/*
 * Renders the pieces that frame the staff and parent portals, from the app bar to ready-made
 * messages, mostly with fixed content. The scope chips are the live part: they are rebuilt from
 * the portal passed in on each render, and the component listens to that portal so a changed
 * campus or level is drawn again. The status strip reads the shared outbox, so the sample queue
 * has to be put in place before this is rendered.
 */
import {
  bookOutline,
  briefcaseOutline,
  calendarOutline,
  cashOutline,
  clipboardOutline,
  documentTextOutline,
  heartOutline,
  megaphoneOutline,
  peopleOutline,
  personOutline,
  schoolOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { greetingLine } from '../../services/rules/greeting.ts';
import { QuickMessages } from '../../services/rules/quick-messages.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { QuickMessageBar } from '../widgets/chat/quick-message-picker.tsx';
import { DashboardSkeleton } from '../widgets/feedback/dashboard-skeleton.tsx';
import { campusScopeChip } from '../widgets/frame/campus-picker.tsx';
import { phaseIcon, showPhasePicker } from '../widgets/frame/phase-picker.tsx';
import { PortalAppBar } from '../widgets/frame/portal-app-bar.tsx';
import { PortalStatusStrip } from '../widgets/frame/portal-status-strip.tsx';
import { ScopeChipBar } from '../widgets/frame/scope-chip-bar.tsx';
import { TaskPanel } from '../widgets/frame/task-panel.tsx';
import { FeatureHeroCard } from '../widgets/layout/feature-hero-card.tsx';
import type { FeatureItem, TaskItem } from '../widgets/layout/feature-item.ts';
import { FeatureSection } from '../widgets/layout/feature-section.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { insets } from '../widgets/style/kit-style.ts';
import { galleryOwner } from './gallery-fixtures.ts';
import { GalleryGroup, GalleryItem } from './gallery-item.tsx';

/**
 * A function, so each section gets its own array and objects; it is called twice per render. The
 * tiles cover different cases: a small count, a count of 120, no count, an empty subtitle, and
 * Welfare, which has no tap handler because it shows a feature the role cannot open.
 */
const tiles = (): FeatureItem[] => [
  {
    icon: peopleOutline,
    title: 'Learners',
    subtitle: '1,204 on the roll',
    color: 0xff2563eb,
    // Does nothing, but must be present for the tile to differ from Welfare, which leaves it out.
    onTap: () => {},
    count: 3,
  },
  {
    icon: cashOutline,
    title: 'Fees',
    subtitle: 'KSh 2.5M collected',
    color: 0xff059669,
    onTap: () => {},
    count: 120,
  },
  { icon: calendarOutline, title: 'Attendance registers', subtitle: '', color: 0xff7c3aed, onTap: () => {} },
  { icon: heartOutline, title: 'Welfare', subtitle: 'Not open to your role', color: 0xffdb2777, count: 2 },
  { icon: bookOutline, title: 'Library', subtitle: '12 books overdue', color: 0xffd97706, onTap: () => {} },
];

/**
 * Three states of a task: urgent with a count, ordinary with a count, and nothing waiting with a
 * count of 0. The texts are fixed, so a count has to be kept in step with its detail by hand, as
 * with 3 admissions + 2 leave requests = 5.
 */
const tasks = (): TaskItem[] => [
  {
    icon: clipboardOutline,
    color: AppTheme.danger,
    title: 'Approvals',
    detail: '3 admissions and 2 leave requests wait for a decision',
    urgent: true,
    count: 5,
    onTap: () => {},
  },
  {
    icon: documentTextOutline,
    color: AppTheme.primary,
    title: 'Registers',
    detail: 'Form 2 East has not been marked today',
    urgent: false,
    count: 1,
    onTap: () => {},
  },
  {
    icon: megaphoneOutline,
    color: AppTheme.accent,
    title: 'Announcements',
    detail: 'Nothing waiting',
    urgent: false,
    count: 0,
    onTap: () => {},
  },
];

/** The portal frame elements: app bar, status strip, scope chips, launchers, skeleton, quick messages. */
export function GalleryPortal({ portal }: { portal: SchoolPortalService }) {
  // Redraws the component when the portal reports a change. Without it the chips would keep the
  // old campus, level and hidden counts after a choice in a picker, since the portal object itself
  // stays the same.
  useListenable(portal);
  // Passed to both pickers, which are opened from the chips.
  const overlays = useKitOverlays();
  // Drives the first app bar alone. Its refresh button turns the busy look on and its
  // notifications button turns it off again; no loading happens in between, so it stays on until
  // that second tap.
  const [refreshing, setRefreshing] = useState(false);
  // Label of the last message picked. While it is empty the line under the message bar is not
  // rendered, so its appearance shows that a pick came through.
  const [picked, setPicked] = useState('');
  // Read once per render so that the chip's value, icon and tooltip all describe the same level.
  const phase = portal.phase;
  // The campus chip comes from a shared builder, while the level chip is put together here. The
  // level chip is flagged as soon as the chosen level hides at least one record: a hidden count of
  // 0 leaves it plain and 1 flags it.
  const chips = [
    campusScopeChip(overlays, portal, portal.hiddenByCampus, 'learner'),
    {
      label: 'Level',
      value: phase.title,
      icon: phaseIcon(phase),
      flagged: portal.hiddenByPhase > 0,
      tooltip: `Level: ${phase.title}. Change level`,
      // The result is not used here; the new level is read from the portal on the next render.
      onTap: () => void showPhasePicker(overlays, portal),
    },
  ];
  // The two app bars show opposite states: the first is online, with a long school name, 120
  // unread and a school switch, and the second is offline, always refreshing, with 7 unread and no
  // switch. The strip is told it is offline whatever the real connection is. The second feature
  // section takes three tiles in two columns, which leaves an uneven last row, and the skeleton is
  // cut off at 520 pixels so it does not push the rest of the page down.
  return (
    <GalleryGroup title="Portal frame">
      <GalleryItem name="PortalAppBar">
        <PortalAppBar
          schoolName="Kilima Hill Mixed Day and Boarding Secondary School"
          line={`${greetingLine('Mwalimu Grace Wanjiku')} · School Portal · Administration`}
          refreshing={refreshing}
          onRefresh={() => setRefreshing(true)}
          unreadCount={120}
          onNotifications={() => setRefreshing(false)}
          online
          onSwitchSchool={() => {}}
        />
        <div style={{ height: 8 }} />
        <PortalAppBar
          schoolName="Kilima Hill School"
          line="Good evening · Parent portal"
          refreshing
          onRefresh={() => {}}
          unreadCount={7}
          onNotifications={() => {}}
          online={false}
        />
      </GalleryItem>
      <GalleryItem name="PortalStatusStrip">
        <PortalStatusStrip
          outbox={OutboxService.instance}
          offline
          owner={galleryOwner}
          onRetry={() => {}}
          onViewPending={() => {}}
        />
      </GalleryItem>
      <GalleryItem name="ScopeChipBar">
        <ScopeChipBar chips={chips} />
      </GalleryItem>
      <GalleryItem name="FeatureSection">
        <FeatureSection
          title="Learner care"
          subtitle="Everything about the learners of your campus"
          color={0xff059669}
          items={tiles()}
          padding={insets.all(0)}
        />
        <FeatureSection
          title="Fixed two columns"
          color={0xff2563eb}
          items={tiles().slice(0, 3)}
          columns={2}
        />
      </GalleryItem>
      <GalleryItem name="FeatureHeroCard">
        <FeatureHeroCard
          title="Mwalimu Grace Wanjiku Kamau"
          subtitle="Kilima Hill Mixed Day and Boarding Secondary School"
          icon={personOutline}
          facts={[
            { icon: schoolOutline, label: '4 classes' },
            { icon: briefcaseOutline, label: 'Class teacher' },
            { icon: bookOutline, label: 'Mathematics, Chemistry' },
          ]}
        />
      </GalleryItem>
      <GalleryItem name="TaskPanel">
        <TaskPanel
          title="Your work"
          subtitle="What waits for you today"
          items={tasks()}
          padding={insets.all(0)}
        />
      </GalleryItem>
      <GalleryItem name="DashboardSkeleton">
        <div style={{ height: 520, overflow: 'hidden' }}>
          <DashboardSkeleton message="Loading the school record…" />
        </div>
      </GalleryItem>
      <GalleryItem name="QuickMessageBar">
        <QuickMessageBar
          messages={QuickMessages.forContext('wholeSchool', 'announcement', 'office')}
          onPick={(message) => setPicked(message.label)}
          title="Ready-made notices"
          subtitle="Tap one to fill in the notice, then edit it before publishing."
        />
        {picked && <div data-role="picked-message">Picked: {picked}</div>}
      </GalleryItem>
    </GalleryGroup>
  );
}

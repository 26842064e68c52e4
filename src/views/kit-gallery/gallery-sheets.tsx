/*
 * Draws a gallery group of buttons, each opening one sheet, picker or page over the gallery with
 * sample content. All of them open through the one overlay handle from `useKitOverlays`, whose
 * host `KitGallery` sets up above this group. The search picker works on a list generated once
 * when the module loads, while the campus picker, the level picker and the section page read the
 * portal passed in. Each tap drops the returned promise with `void`, so no answer from a sheet is
 * used here.
 */
import type { ReactNode } from 'react';
import { QuickMessages } from '../../services/rules/quick-messages.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { showQuickMessageSheet } from '../widgets/chat/quick-message-picker.tsx';
import { showSearchPicker } from '../widgets/forms/search-picker.tsx';
import { showCampusPicker } from '../widgets/frame/campus-picker.tsx';
import { openSectionPage } from '../widgets/frame/open-section-page.tsx';
import { showPhasePicker } from '../widgets/frame/phase-picker.tsx';
import { PortalNotificationsSheet } from '../widgets/frame/portal-notifications-sheet.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { AppearanceView } from '../widgets/settings/appearance-view.tsx';
import { css, insets, textStyle } from '../widgets/style/kit-style.ts';
import { galleryNotifications } from './gallery-fixtures.ts';
import { GalleryGroup, GalleryItem } from './gallery-item.tsx';

interface Learner {
  name: string;
  stream: string;
  adm: string;
  sibling: boolean;
  away: boolean;
}

/**
 * Cycles of four, five and seven mix the cases across sixteen rows. The pattern `$` matches the
 * end of the string, so the replace appends the row's number and keeps the repeated names apart.
 * Siblings fall at indexes 0, 5, 10 and 15 and absentees at 3 and 10, so index 10 (ADM-2024-0011)
 * is both: it passes the siblings filter and is still not enabled.
 */
const learners: Learner[] = Array.from({ length: 16 }, (_, i) => ({
  name: ['Wanjiru Kamau', 'Otieno Odhiambo', 'Achieng Atieno', 'Kiprono Langat'][i % 4]!.replace(
    /$/,
    ` ${i + 1}`,
  ),
  stream: ['Form 2 East', 'Form 3 West', '', 'Form 1 North'][i % 4]!,
  adm: `ADM-2024-${String(i + 1).padStart(4, '0')}`,
  sibling: i % 5 === 0,
  away: i % 7 === 3,
}));

function OpenButton({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="k-plain-button"
      onClick={onOpen}
      style={{
        padding: '10px 14px',
        borderRadius: 10,
        background: css(AppTheme.primaryDeep),
        color: '#ffffff',
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {label}
    </button>
  );
}

function SheetItem({ name, children }: { name: string; children: ReactNode }) {
  return (
    <GalleryItem name={name}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>
    </GalleryItem>
  );
}

/** Buttons that open each of the kit's sheets and pages over the gallery. */
export function GallerySheets({ portal }: { portal: SchoolPortalService }) {
  const overlays = useKitOverlays();
  // The section page is given a function and not a finished element, so the learner count is read
  // from the portal each time the function runs instead of being fixed at the tap. The appearance
  // page maps its back button to `close(undefined)`, which ends the pushed page without a result.
  return (
    <GalleryGroup title="Sheets and pages">
      <SheetItem name="showSearchPicker">
        <OpenButton
          label="Open search picker"
          onOpen={() =>
            void showSearchPicker(overlays, {
              hint: 'Name or admission number',
              items: learners,
              labelOf: (l) => l.name,
              subtitleOf: (l) => l.stream,
              title: 'Which learner?',
              enabled: (l) => !l.away,
              disabledNote: 'away on leave',
              filter: (l) => l.sibling,
              filterLabel: 'Siblings only',
              // The admission number is in neither the label nor the subtitle, so this term is
              // what backs the hint's offer to search by it.
              searchTerms: (l) => [l.adm],
            })
          }
        />
      </SheetItem>
      <SheetItem name="PortalNotificationsSheet">
        <OpenButton
          label="Open notifications"
          onOpen={() =>
            void PortalNotificationsSheet.show(overlays, {
              title: 'School Portal · Administration',
              items: galleryNotifications(),
              // These three handlers change nothing, and each opening takes its items from a new
              // `galleryNotifications()` call.
              onMarkRead: async () => {},
              onMarkAllRead: async () => {},
              onOpen: () => {},
            })
          }
        />
      </SheetItem>
      <SheetItem name="showQuickMessageSheet">
        <OpenButton
          label="Open ready-made replies"
          onOpen={() =>
            void showQuickMessageSheet(overlays, QuickMessages.forContext('guardian', 'reply', 'teacher'))
          }
        />
      </SheetItem>
      <SheetItem name="showCampusPicker">
        <OpenButton
          label="Open campus picker"
          onOpen={() => void showCampusPicker(overlays, portal, portal.hiddenByCampus, 'learner')}
        />
      </SheetItem>
      <SheetItem name="showPhasePicker">
        <OpenButton label="Open level picker" onOpen={() => void showPhasePicker(overlays, portal)} />
      </SheetItem>
      <SheetItem name="openSectionPage">
        <OpenButton
          label="Open section page"
          onOpen={() =>
            void openSectionPage(
              overlays,
              () => (
                <div style={{ padding: 16 }}>
                  <AppCard padding={insets.all(14)}>
                    <div style={textStyle(AppTheme.body)}>
                      {portal.scopedStudents().length} learners in view. This page follows the portal while
                      open.
                    </div>
                  </AppCard>
                </div>
              ),
              portal,
              'Marks entry',
            )
          }
        />
      </SheetItem>
      <SheetItem name="AppearanceView">
        <OpenButton
          label="Open appearance"
          onOpen={() =>
            void overlays.pushPage(
              (close) => <AppearanceView onBack={() => close(undefined)} />,
              'Appearance',
            )
          }
        />
      </SheetItem>
    </GalleryGroup>
  );
}

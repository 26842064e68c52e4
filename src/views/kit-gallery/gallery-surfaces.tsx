/*
 * Lays out the kit's basic display pieces, from section and card to meter, each in its own named
 * gallery item with fixed sample content. Nothing is fetched and no state is kept: the figures are
 * literals, some passed through the shared formatters and theme colours, and the tap handlers are
 * empty. The samples mix plain cases with awkward ones, such as overlong text, an odd number of
 * grid cells, a left-out handler and a meter value that is not a number. `KitGallery` draws this
 * group first, above the groups that take a portal.
 */
import {
  alertCircleOutline,
  calendarOutline,
  cashOutline,
  documentTextOutline,
  peopleOutline,
  schoolOutline,
  warningOutline,
} from 'ionicons/icons';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatCompactMoney, formatPercent } from '../../theme/formatters.ts';
import { AppMeter } from '../widgets/charts/app-meter.tsx';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppOfflineNotice } from '../widgets/feedback/app-offline-notice.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppFactList } from '../widgets/lists/app-fact-list.tsx';
import { css, insets, textStyle } from '../widgets/style/kit-style.ts';
import { GalleryGroup, GalleryItem } from './gallery-item.tsx';

/**
 * A function and not a shared element, so `css(AppTheme.primary)` is worked out at each call, when
 * the section is drawn, and not once when the module loads. `GallerySurfaces` calls it and hands
 * the resulting element to the section's `trailing` slot. It has no click handler, as it only
 * shows how a link sits beside a heading. The plain `button` type keeps it from submitting a form
 * if it is ever placed inside one.
 */
const seeAll = () => (
  <button
    type="button"
    className="k-plain-button"
    style={{ color: css(AppTheme.primary), fontSize: 13, fontWeight: 700, padding: '2px 0' }}
  >
    See all
  </button>
);

/** The basic surfaces with sample content. */
export function GallerySurfaces() {
  // The grid cells use their text as the React key, so no two texts may be equal; the tiles sit in
  // an array too and carry explicit keys. Five cells over two columns fill two rows and leave one
  // cell over. The attendance tile passes 92.46 to both `formatPercent` and `attendanceColor`, so
  // change both together or the figure and its colour disagree. That tile counts in percent, while
  // the meters take fractions: 0.864 means 86.4%. `Number.NaN` is the case of a figure that cannot
  // be given, and the second offline notice leaves out `onRetry` to show retry disabled.
  return (
    <GalleryGroup title="Surfaces">
      <GalleryItem name="AppSection">
        <AppSection
          title="Fee collection"
          subtitle="This term, all classes"
          trailing={seeAll()}
          padding={insets.all(0)}
        >
          <p style={{ margin: 0, ...textStyle(AppTheme.body) }}>
            The section holds any content under its heading, with a link at the top right.
          </p>
        </AppSection>
      </GalleryItem>
      <GalleryItem name="AppCard">
        <AppCard onTap={() => {}} label="A tappable card">
          <div style={textStyle(AppTheme.body)}>A tappable card with the standard decoration.</div>
        </AppCard>
        <div style={{ height: 10 }} />
        <AppCard accentColor={AppTheme.danger}>
          <div style={textStyle(AppTheme.body)}>A card with a danger accent on its border.</div>
        </AppCard>
      </GalleryItem>
      <GalleryItem name="AppPill">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <AppPill label="Cleared" color={AppTheme.positive} />
          <AppPill label="KSh 4,500 owing" color={AppTheme.warning} icon={cashOutline} />
          <AppPill label="Absent" color={AppTheme.danger} icon={alertCircleOutline} />
          <AppPill
            label="A very long status that has to be cut short on a narrow phone"
            color={AppTheme.accent}
          />
        </div>
      </GalleryItem>
      <GalleryItem name="AppEmptyState">
        <AppCard padding={insets.all(0)}>
          <AppEmptyState
            icon={documentTextOutline}
            title="No invoices yet"
            message="Invoices raised for this learner appear here."
            actionLabel="Raise an invoice"
            onAction={() => {}}
          />
        </AppCard>
      </GalleryItem>
      <GalleryItem name="AppMeasuredGrid">
        <AppMeasuredGrid columns={2}>
          {[
            'Short',
            'A cell whose text runs over several lines, so its row grows',
            'Third',
            'Fourth',
            'Fifth',
          ].map((text) => (
            <AppCard key={text} padding={insets.all(12)}>
              <div style={textStyle(AppTheme.label)}>{text}</div>
            </AppCard>
          ))}
        </AppMeasuredGrid>
      </GalleryItem>
      <GalleryItem name="AppStatTile">
        <AppMeasuredGrid columns={2}>
          {[
            <AppStatTile
              key="a"
              label="Attendance"
              value={formatPercent(92.46)}
              caption="Last 30 days"
              icon={calendarOutline}
              color={AppTheme.attendanceColor(92.46)}
              onTap={() => {}}
            />,
            <AppStatTile
              key="b"
              label="Outstanding"
              value={formatCompactMoney(12_345_678)}
              caption="Across 412 learners with a balance above zero"
              icon={cashOutline}
              color={AppTheme.warning}
            />,
            <AppStatTile
              key="c"
              label="Learners"
              value="1,204"
              icon={peopleOutline}
              color={AppTheme.primary}
            />,
            <AppStatTile
              key="d"
              label="A figure far too wide"
              value="KSh 1,234,567,890.55"
              icon={schoolOutline}
              color={AppTheme.accent}
            />,
          ]}
        </AppMeasuredGrid>
      </GalleryItem>
      <GalleryItem name="AppFactList">
        <AppCard>
          <AppFactList
            facts={[
              { label: 'Admission no.', value: 'ADM-2024-0042' },
              { label: 'Class', value: 'Form 2 East' },
              { label: 'Guardian', value: 'Grace Wanjiku Kamau (mother), reachable on +254 712 345 678' },
            ]}
          />
        </AppCard>
      </GalleryItem>
      <GalleryItem name="AppOfflineNotice">
        <AppOfflineNotice
          message="Showing data saved on this device. Pull down on any tab to refresh."
          onRetry={() => {}}
        />
        <AppOfflineNotice message="Retry is disabled when there is nothing to retry." />
      </GalleryItem>
      <GalleryItem name="AppWarningNotice">
        <AppWarningNotice
          icon={warningOutline}
          message="3 learners have no guardian phone number on record."
        />
      </GalleryItem>
      <GalleryItem name="AppMeter">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <AppMeter value={0.864} color={AppTheme.positive} label="Fees collected" />
          <AppMeter value={0.42} color={AppTheme.warning} height={10} label="Marks entered" />
          <AppMeter value={Number.NaN} color={AppTheme.danger} label="No figure yet" />
        </div>
      </GalleryItem>
    </GalleryGroup>
  );
}

/*
 * Renders list, search and chart widgets side by side with fixed sample content, each in a named
 * gallery item. A few pieces of local state keep the controls responsive, but just one path
 * changes what is counted: text typed in the list finder goes to the query, the query filters the
 * sample names, and the number of matches goes back to the finder. The other samples are there to
 * show appearance, including awkward cases such as long titles, a blank name and a zero bar.
 */
import { IonIcon } from '@ionic/react';
import { callOutline, warningOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatMoney } from '../../theme/formatters.ts';
import { AppBarStrip } from '../widgets/charts/app-bar-strip.tsx';
import { AppFigureLine } from '../widgets/charts/app-figure-line.tsx';
import { AppAlertTile } from '../widgets/feedback/app-alert-tile.tsx';
import { DateWindow } from '../widgets/forms/date-window.ts';
import { TextController } from '../widgets/forms/text-controller.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../widgets/lists/app-search-field.tsx';
import { ListFilterRow, ListFinder } from '../widgets/lists/list-finder.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { GalleryGroup, GalleryItem } from './gallery-item.tsx';

/**
 * The finder takes both its total and the count on its "All" chip from this list's length, so
 * adding a name moves both. The "Boarders" count beside it is a fixed 2 and would have to be
 * edited by hand.
 */
const learners = [
  'Wanjiru Kamau',
  'Otieno Odhiambo',
  'Achieng Atieno',
  'Mr Kiprono Kiptoo Langat',
  'Zawadi Njeri',
];

/** Search, chips, rows, avatars and small charts with sample content. */
export function GalleryData() {
  // Built in a state initializer so that one controller lasts for the life of the component;
  // created in the render body, it would be replaced on each render and lose what was typed. It
  // starts with text so the filled look of the field is on show.
  const [search] = useState(() => new TextController('Wanj'));
  // Kept apart from the controller above, so typing in one field does not change the other.
  const [finder] = useState(() => new TextController());
  // Holds the id of the selected chip, which must be one of the option ids below. Selecting a chip
  // moves the highlight and filters nothing. The sample counts agree with each other (96 + 20 + 12
  // = 128), and "Withdrawn" has no count, to show a chip without one.
  const [chip, setChip] = useState('all');
  // Feeds the finder's date row and takes its changes back, so the chosen window stays selected.
  // It is not applied to the names, which carry no dates.
  const [dateWindow, setDateWindow] = useState(DateWindow.all);
  const [query, setQuery] = useState('');
  // Matches anywhere in the name and ignores case: "ie" finds Otieno Odhiambo and Achieng Atieno,
  // so the finder is told 2 of 5. An empty query matches every name, and the text is not trimmed,
  // so "kamau " with a trailing space finds none.
  const shown = learners.filter((name) => name.toLowerCase().includes(query.toLowerCase()));
  // Empty handlers are still passed to some samples because a row or tile with a handler is a
  // different case from one without; the last data row and the second alert tile leave theirs out
  // on purpose of contrast. The 4500 in the first row is given twice, once for the text and once
  // for the colour, and both must change together. Bar labels are rounded, so 92.5 reads 93%.
  return (
    <GalleryGroup title="Lists and charts">
      <GalleryItem name="AppSearchField">
        <AppSearchField
          controller={search}
          hint="Find a learner by name or admission no."
          onChanged={() => {}}
        />
      </GalleryItem>
      <GalleryItem name="AppFilterChips">
        <AppFilterChips
          options={[
            { id: 'all', label: 'All', count: 128 },
            { id: 'published', label: 'Published', count: 96 },
            { id: 'draft', label: 'Draft', count: 20 },
            { id: 'archived', label: 'Archived', count: 12 },
            { id: 'withdrawn', label: 'Withdrawn' },
          ]}
          selectedId={chip}
          onSelected={setChip}
        />
      </GalleryItem>
      <GalleryItem name="ListFinder">
        <ListFinder
          controller={finder}
          hint="Find a learner by name or admission no."
          onChanged={setQuery}
          filters={[
            new ListFilterRow(
              [
                { id: 'all', label: 'All', count: learners.length },
                { id: 'boarders', label: 'Boarders', count: 2 },
              ],
              'all',
              () => {},
            ),
            ListFilterRow.dates(setDateWindow, dateWindow),
          ]}
          shown={shown.length}
          total={learners.length}
          noun="learners"
        />
      </GalleryItem>
      <GalleryItem name="AppDataRow">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <AppDataRow
            leading={<AppAvatar name="Wanjiru Kamau" size={38} />}
            title="Wanjiru Kamau"
            subtitle="Form 2 East · ADM-2024-0042"
            value={formatMoney(4500)}
            valueCaption="owing"
            valueColor={AppTheme.balanceColor(4500)}
            onTap={() => {}}
          />
          <AppDataRow
            leading={<AppAvatar name="Mr Kiprono Kiptoo Langat" size={38} color={AppTheme.accent} />}
            title="Mr Kiprono Kiptoo Langat, Deputy Principal (Academics)"
            subtitle="A subtitle long enough to be cut with an ellipsis on a phone"
            value={formatMoney(1_234_567.5)}
            onTap={() => {}}
            trailing={
              <button type="button" aria-label="Call" className="k-plain-button" style={{ display: 'flex' }}>
                <IonIcon
                  icon={callOutline}
                  aria-hidden="true"
                  style={{ fontSize: 20, color: css(AppTheme.primary) }}
                />
              </button>
            }
          />
          <AppDataRow leading={<AppAvatar name="  " size={38} />} title="A row that cannot be tapped" />
        </div>
      </GalleryItem>
      <GalleryItem name="AppAvatar">
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <AppAvatar name="Wanjiru Kamau" size={32} />
          <AppAvatar name="Dr. Otieno" size={38} color={AppTheme.positive} />
          <AppAvatar name="Tr." size={44} color={AppTheme.warning} />
          <AppAvatar name="Achieng Atieno" size={52} color={AppTheme.danger} />
        </div>
      </GalleryItem>
      <GalleryItem name="AppBarStrip">
        <AppCard>
          <AppBarStrip
            bars={[
              { label: 'M', value: 96, caption: '12 Mar' },
              { label: 'T', value: 92.5, caption: '13 Mar' },
              { label: 'W', value: 0, caption: '14 Mar' },
              { label: 'T', value: 48, caption: '15 Mar' },
              { label: 'F', value: 88, caption: '' },
            ]}
            color={AppTheme.positive}
            valueLabel={(value) => `${Math.round(value)}%`}
          />
        </AppCard>
      </GalleryItem>
      <GalleryItem name="AppAlertTile">
        <AppAlertTile
          icon={warningOutline}
          title="Fee balances needing attention"
          message="12 learners owe more than KSh 50,000 this term."
          color={AppTheme.danger}
          actionLabel="See who"
          onAction={() => {}}
        />
        <div style={{ height: 8 }} />
        <AppAlertTile
          icon={callOutline}
          title="Guardians without a phone"
          message="Add a number so that SMS reminders reach them."
          color={AppTheme.warning}
        />
      </GalleryItem>
      <GalleryItem name="AppFigureLine">
        <AppCard>
          <AppFigureLine figure="B+" caption="school mean, up from B- last term" fontSize={30} />
          <div style={{ height: 10 }} />
          <AppFigureLine
            figure="KSh 12,345,678"
            caption="collected this term, which is a long caption"
            color={AppTheme.positive}
            fontSize={34}
          />
        </AppCard>
      </GalleryItem>
    </GalleryGroup>
  );
}

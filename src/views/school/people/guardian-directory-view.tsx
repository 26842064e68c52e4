import { peopleOutline, searchOutline } from 'ionicons/icons';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { GuardianEntry } from '../../../services/school/people/school-directory-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import { useSchoolScreens } from '../school-modules.tsx';
import { GuardianCard, type GuardianCardActions, guardianCardEstimate } from './guardian-card.tsx';
import { GuardianProfileView } from './guardian-profile-view.tsx';
import { messageRecipientOf } from './guardian-recipient.ts';
import { SiblingFinderView } from './sibling-finder-view.tsx';
import { usePhoneHandOff } from './use-phone-hand-off.ts';

const CARD_GAP = 8;

/**
 * The office's guardians, each family once, searchable by guardian, learner, class or number;
 * each card calls, texts or messages the guardian and opens their profile. Only the cards near the
 * screen are drawn, so a school of thousands of families scrolls and filters as one of ten does.
 */
export function GuardianDirectoryView({ hub, onClose }: { hub: SchoolHub; onClose: () => void }) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const mounted = useMounted();
  const phones = usePhoneHandOff();
  const [controller] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [build, setBuild] = useState(0);
  useEffect(() => () => controller.dispose(), [controller]);

  // The hub's own directory: the More menu's count has most often built it already, in slices,
  // and after a change it works out only the learners the change touched.
  const directory = hub.directory;
  const store = hub.portal.store;
  // Worked out again when the tables change or a link was made, not on every scroll frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's generation, scope and our own rebuilds mark the changes
  const all = useMemo(() => directory.guardians(), [directory, store.generation, store.scopeEpoch, build]);
  // The list follows the typing a drawing behind, in work the renderer splits between frames, so
  // that a keystroke never waits for the cards.
  const listedQuery = useDeferredValue(query);
  const needle = listedQuery.trim().toLowerCase();
  const shown = useMemo(
    () => (needle === '' ? all : all.filter((entry) => entry.searchIndex.includes(needle))),
    [all, needle],
  );

  const user = hub.portal.auth.user;
  const canLink = user?.canEditLearners ?? false;
  const compose = screens.composeMessage;

  const openFinder = async () => {
    await overlays.pushPage(
      (close) => <SiblingFinderView hub={hub} onClose={() => close(undefined)} />,
      'Possible siblings',
    );
    if (mounted()) setBuild((count) => count + 1);
  };
  const actions: GuardianCardActions = {
    onOpen: (entry) =>
      void overlays.pushPage(
        (close) => <GuardianProfileView hub={hub} entry={entry} onClose={() => close(undefined)} />,
        entry.name,
      ),
    onCall: (entry) =>
      void phones.launch(
        'tel',
        entry.phone ?? '',
        entry.phone ?? '',
        'Could not open the dialler. Number copied instead.',
      ),
    onSms: (entry) =>
      void phones.launch(
        'sms',
        entry.phone ?? '',
        entry.phone ?? '',
        'Could not open messages. Number copied instead.',
      ),
    onCopy: (entry) => void phones.copy(entry.phone ?? ''),
    onMessage: compose
      ? (entry: GuardianEntry) => {
          const recipient = messageRecipientOf(entry);
          if (recipient)
            void overlays.pushPage((close) => compose(hub, recipient, () => close(undefined)), 'Messages');
        }
      : undefined,
  };
  // Only an entry standing for one guardian record can be addressed: a contact key reaches nobody.
  const actionsFor = (entry: GuardianEntry): GuardianCardActions =>
    messageRecipientOf(entry) === null ? { ...actions, onMessage: undefined } : actions;

  return (
    <SchoolPage
      title="Guardian directory"
      onClose={onClose}
      actions={
        canLink ? (
          <button
            type="button"
            className="k-plain-button"
            data-key="open-sibling-finder"
            aria-label="Possible siblings"
            title="Possible siblings"
            onClick={() => void openFinder()}
            style={{
              width: 44,
              height: 44,
              border: 'none',
              background: 'transparent',
              color: css(AppTheme.textSecondary),
            }}
          >
            <PlainIcon icon={peopleOutline} size={22} />
          </button>
        ) : null
      }
    >
      <div style={{ padding: '10px 16px', background: css(AppTheme.surface) }}>
        <AppSearchField controller={controller} hint="Search a guardian or a learner" onChanged={setQuery} />
      </div>
      {shown.length === 0 ? (
        <div style={{ padding: 16 }}>
          {listedQuery === '' ? (
            <AppEmptyState
              icon={peopleOutline}
              title="No guardians on file"
              message="Guardian contacts appear here once the office links them to learners."
            />
          ) : (
            <AppEmptyState
              icon={searchOutline}
              title="Nobody matches that"
              message={`Try a surname, a learner’s name, or part of a phone number. ${all.length} guardians are on file.`}
            />
          )}
        </div>
      ) : (
        <div style={{ padding: '12px 16px calc(28px + env(safe-area-inset-bottom))' }}>
          <WindowedColumn
            items={shown}
            keyOf={(entry) => entry.key}
            estimate={(entry) => guardianCardEstimate(entry) + CARD_GAP}
            gap={CARD_GAP}
            // A third of a screen of cards either side outruns a fast scroll by a frame or two; each
            // card kept drawn is more for the browser to paint at every step of it.
            spare={0.3}
            reuseRows
            label="Guardians"
            testId="guardian-list"
            renderRow={(entry) => <GuardianCard entry={entry} actions={actionsFor(entry)} />}
          />
        </div>
      )}
    </SchoolPage>
  );
}

import { searchOutline } from 'ionicons/icons';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';

export interface ParentNoMatchesProps {
  /** The singular noun of the listed items ("invoice", "entry"), used as it stands. */
  noun: string;
  /** Empties the search and sets every filter back to "all". */
  onClear: () => void;
}

/** What stands in place of a list when the search and filters leave nothing. */
export function ParentNoMatches({ noun, onClear }: ParentNoMatchesProps) {
  return (
    <AppCard>
      <AppEmptyState
        icon={searchOutline}
        title={`No ${noun} matches`}
        message="Try other words, or clear the search and filters."
        actionLabel="Clear search and filters"
        onAction={onClear}
      />
    </AppCard>
  );
}

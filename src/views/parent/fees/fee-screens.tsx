import { useMemo } from 'react';
import type { ParentHub } from '../../../services/parent/parent-hub.ts';
import { ParentChildProfileView } from '../family/parent-child-profile-view.tsx';
import { ParentGuardianView } from '../family/parent-guardian-view.tsx';
import type { ParentScreenBuilders } from '../parent-screens.ts';
import { ParentFeesView } from './parent-fees-view.tsx';

function FeesTab({ hub }: { hub: ParentHub }) {
  const documents = useMemo(() => hub.documents, [hub]);
  return <ParentFeesView hub={hub} documents={documents} />;
}

/** The parent portal's fee screens and family pages, for its registry. */
export const feeParentScreens: Partial<ParentScreenBuilders> = {
  feesTab: (hub) => <FeesTab hub={hub} />,
  learnerProfile: (hub, close) => <ParentChildProfileView hub={hub} onClose={close} />,
  guardianDetails: (hub, close) => <ParentGuardianView hub={hub} onClose={close} />,
};

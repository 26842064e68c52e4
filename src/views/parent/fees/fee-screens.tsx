import { useMemo } from 'react';
import type { ParentHub } from '../../../services/parent/parent-hub.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { ParentChildProfileView } from '../family/parent-child-profile-view.tsx';
import { ParentGuardianView } from '../family/parent-guardian-view.tsx';
import type { ParentScreenBuilders } from '../parent-screens.ts';
import { ParentFeesView } from './parent-fees-view.tsx';

function FeesTab({ hub }: { hub: ParentHub }) {
  const documents = useMemo(() => hub.documents, [hub]);
  return <ParentFeesView hub={hub} documents={documents} />;
}

/** The child's profile opened over the shell, rebuilt whenever the portal tells of a change. */
function ChildProfilePage({ hub, close }: { hub: ParentHub; close: () => void }) {
  useListenable(hub.portal);
  return <ParentChildProfileView hub={hub} onClose={close} />;
}

/** The parent portal's fee screens and family pages, for its registry. */
export const feeParentScreens: Partial<ParentScreenBuilders> = {
  feesTab: (hub) => <FeesTab hub={hub} />,
  learnerProfile: (hub, close) => <ChildProfilePage hub={hub} close={close} />,
  guardianDetails: (hub, close) => <ParentGuardianView hub={hub} onClose={close} />,
};

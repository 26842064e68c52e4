import { useMemo } from 'react';
import { parentDocuments } from '../../../services/parent/parent-documents-of.ts';
import type { ParentPortalService } from '../../../services/parent/parent-portal-service.ts';
import { ParentChildProfileView } from '../family/parent-child-profile-view.tsx';
import { ParentGuardianView } from '../family/parent-guardian-view.tsx';
import type { ParentScreenBuilders } from '../parent-screens.ts';
import { ChildSwitcher } from '../widgets/child-switcher.tsx';
import { ParentFeesView } from './parent-fees-view.tsx';

function FeesTab({ portal }: { portal: ParentPortalService }) {
  const documents = useMemo(() => parentDocuments(portal), [portal]);
  return <ParentFeesView portal={portal} documents={documents} />;
}

/** The parent portal's fee screens, child switcher and family pages, for its registry. */
export const feeParentScreens: Partial<ParentScreenBuilders> = {
  feesTab: (portal) => <FeesTab portal={portal} />,
  childSwitcher: (portal) => <ChildSwitcher portal={portal} />,
  learnerProfile: (portal, close) => <ParentChildProfileView portal={portal} onClose={close} />,
  guardianDetails: (portal, close) => <ParentGuardianView portal={portal} onClose={close} />,
};

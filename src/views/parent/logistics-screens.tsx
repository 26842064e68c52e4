import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { ParentBoardingView } from './parent-boarding-view.tsx';
import { ParentRequirementsView } from './parent-requirements-view.tsx';
import type { ParentScreenBuilders } from './parent-screens.ts';
import { ParentServicesView } from './parent-services-view.tsx';
import { ParentTransportView } from './parent-transport-view.tsx';
import { ParentWellbeingView } from './parent-wellbeing-view.tsx';

/** The services page, drawn again whenever the portal tells of a change to its tables. */
function ServicesPage({ portal, close }: { portal: ParentPortalService; close: () => void }) {
  useListenable(portal);
  return <ParentServicesView portal={portal} onClose={close} />;
}

/** The wellbeing page, drawn again whenever the portal tells of a change to its tables. */
function WellbeingPage({ portal, close }: { portal: ParentPortalService; close: () => void }) {
  useListenable(portal);
  return <ParentWellbeingView portal={portal} onClose={close} />;
}

/** The transport page, drawn again when a pull ends or the portal tells of any other change. */
function TransportPage({ portal, close }: { portal: ParentPortalService; close: () => void }) {
  useListenable(portal);
  return <ParentTransportView portal={portal} onClose={close} />;
}

/** The boarding page, drawn again when a pull ends or the portal tells of any other change. */
function BoardingPage({ portal, close }: { portal: ParentPortalService; close: () => void }) {
  useListenable(portal);
  return <ParentBoardingView portal={portal} onClose={close} />;
}

/** The items-to-bring page, drawn again when a pull ends or the portal tells of any other change. */
function RequirementsPage({ portal, close }: { portal: ParentPortalService; close: () => void }) {
  useListenable(portal);
  return <ParentRequirementsView portal={portal} onClose={close} />;
}

/** The parent portal's logistics, wellbeing and items-to-bring pages, for its registry. */
export const logisticsParentScreens: Partial<ParentScreenBuilders> = {
  services: (portal, close) => <ServicesPage portal={portal} close={close} />,
  wellbeing: (portal, close) => <WellbeingPage portal={portal} close={close} />,
  transport: (portal, close) => <TransportPage portal={portal} close={close} />,
  boarding: (portal, close) => <BoardingPage portal={portal} close={close} />,
  requirements: (portal, close) => <RequirementsPage portal={portal} close={close} />,
};

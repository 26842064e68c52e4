import type { ParentHub } from '../../services/parent/parent-hub.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { ParentBoardingView } from './parent-boarding-view.tsx';
import { ParentRequirementsView } from './parent-requirements-view.tsx';
import type { ParentScreenBuilders } from './parent-screens.ts';
import { ParentServicesView } from './parent-services-view.tsx';
import { ParentTransportView } from './parent-transport-view.tsx';
import { ParentWellbeingView } from './parent-wellbeing-view.tsx';

/** The services page, drawn again whenever the portal tells of a change to its tables. */
function ServicesPage({ hub, close }: { hub: ParentHub; close: () => void }) {
  useListenable(hub.portal);
  return <ParentServicesView portal={hub.portal} onClose={close} />;
}

/** The wellbeing page, drawn again whenever the portal tells of a change to its tables. */
function WellbeingPage({ hub, close }: { hub: ParentHub; close: () => void }) {
  useListenable(hub.portal);
  return <ParentWellbeingView portal={hub.portal} onClose={close} />;
}

/** The transport page, drawn again when a pull ends or the portal tells of any other change. */
function TransportPage({ hub, close }: { hub: ParentHub; close: () => void }) {
  useListenable(hub.portal);
  return <ParentTransportView hub={hub} onClose={close} />;
}

/** The boarding page, drawn again when a pull ends or the portal tells of any other change. */
function BoardingPage({ hub, close }: { hub: ParentHub; close: () => void }) {
  useListenable(hub.portal);
  return <ParentBoardingView hub={hub} onClose={close} />;
}

/** The items-to-bring page, drawn again when a pull ends or the portal tells of any other change. */
function RequirementsPage({ hub, close }: { hub: ParentHub; close: () => void }) {
  useListenable(hub.portal);
  return <ParentRequirementsView hub={hub} onClose={close} />;
}

/** The parent portal's logistics, wellbeing and items-to-bring pages, for its registry. */
export const logisticsParentScreens: Partial<ParentScreenBuilders> = {
  services: (hub, close) => <ServicesPage hub={hub} close={close} />,
  wellbeing: (hub, close) => <WellbeingPage hub={hub} close={close} />,
  transport: (hub, close) => <TransportPage hub={hub} close={close} />,
  boarding: (hub, close) => <BoardingPage hub={hub} close={close} />,
  requirements: (hub, close) => <RequirementsPage hub={hub} close={close} />,
};

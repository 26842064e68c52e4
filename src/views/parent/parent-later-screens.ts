// Every screen of the parent portal but Home, in one part: fetched when the first of them is
// opened, or ahead once Home has its figures. One part, not one per module, so that the code these
// screens share with the office's portal is not cut into a piece for each of them.
export { academicParentScreens } from './academic-screens.tsx';
export { feeParentScreens } from './fees/fee-screens.tsx';
export { logisticsParentScreens } from './logistics-screens.tsx';
export { parentMessagingModules } from './parent-messaging-screens.ts';
export { ParentMoreView } from './parent-more-view.tsx';

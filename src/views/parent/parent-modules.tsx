import { createContext, type ReactNode, useContext } from 'react';
import type { ParentScreenBuilders } from './parent-screens.ts';

/** What other work has built for the parent portal, handed in by the portal's root. */
export interface ParentModules {
  readonly screens: Readonly<ParentScreenBuilders>;
}

/** No screen built: what the portal has outside a provider. */
export const noParentModules: ParentModules = Object.freeze({ screens: Object.freeze({}) });

const ParentModulesContext = createContext<ParentModules>(noParentModules);

export function ParentModulesProvider({
  modules,
  children,
}: {
  modules: ParentModules;
  children: ReactNode;
}) {
  return <ParentModulesContext.Provider value={modules}>{children}</ParentModulesContext.Provider>;
}

/** Everything the parent portal's modules provide. */
export function useParentModules(): ParentModules {
  return useContext(ParentModulesContext);
}

/** The parent portal's registry of screens. */
export function useParentScreens(): Readonly<ParentScreenBuilders> {
  return useContext(ParentModulesContext).screens;
}

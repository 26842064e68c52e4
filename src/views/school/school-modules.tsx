import { createContext, type ReactNode, useContext } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';

/**
 * What other work has built for the school portal, handed in by the app root: the screens the
 * portal opens. They grow as their modules land; what is not here is not offered.
 */
export interface SchoolModules {
  readonly screens: Readonly<SchoolScreenBuilders>;
}

/** No screen built: what the portal has outside a provider. */
export const noSchoolModules: SchoolModules = Object.freeze({
  screens: Object.freeze({}),
});

const SchoolModulesContext = createContext<SchoolModules>(noSchoolModules);

export function SchoolModulesProvider({
  modules,
  children,
}: {
  modules: SchoolModules;
  children: ReactNode;
}) {
  return <SchoolModulesContext.Provider value={modules}>{children}</SchoolModulesContext.Provider>;
}

export function useSchoolModules(): SchoolModules {
  return useContext(SchoolModulesContext);
}

/** The school portal's registry of screens. */
export function useSchoolScreens(): Readonly<SchoolScreenBuilders> {
  return useContext(SchoolModulesContext).screens;
}

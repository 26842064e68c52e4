import { createContext, type ReactNode, useContext } from 'react';
import type { SchoolScreenBuilders } from '../school/school-screens.ts';
import type { TeacherScreenBuilders } from './teacher-screens.ts';

/** What other work has built for the teacher portal, handed in by the portal's root. */
export interface TeacherModules {
  readonly screens: Readonly<TeacherScreenBuilders>;
  /** The school screens a teacher reaches too (the roll call, notices). */
  readonly schoolScreens: Readonly<SchoolScreenBuilders>;
}

/** Nothing built: what the portal has outside a provider. */
export const noTeacherModules: TeacherModules = Object.freeze({
  screens: Object.freeze({}),
  schoolScreens: Object.freeze({}),
});

const TeacherModulesContext = createContext<TeacherModules>(noTeacherModules);

export function TeacherModulesProvider({
  modules,
  children,
}: {
  modules: TeacherModules;
  children: ReactNode;
}) {
  return <TeacherModulesContext.Provider value={modules}>{children}</TeacherModulesContext.Provider>;
}

/** Everything the teacher portal's modules provide. */
export function useTeacherModules(): TeacherModules {
  return useContext(TeacherModulesContext);
}

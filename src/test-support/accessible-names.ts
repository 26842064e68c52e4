import { type ByRoleMatcher, type ByRoleOptions, screen } from '@testing-library/react';

type RoleQueries = Pick<typeof screen, 'queryAllByRole'>;

/**
 * The names assistive technology gives the elements of one role, in document order: what a
 * screen reader announces, whether the name comes from a label or from the content.
 */
export function accessibleNames(
  role: ByRoleMatcher,
  options: Omit<ByRoleOptions, 'name'> = {},
  scope: RoleQueries = screen,
): string[] {
  const names: string[] = [];
  scope.queryAllByRole(role, {
    ...options,
    name: (name) => {
      names.push(name);
      return true;
    },
  });
  return names;
}

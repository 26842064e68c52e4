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

/**
 * What assistive technology reads after the name of the one element of `role` named `name`: the
 * elements it is described by, each by its label or else its text, in order. (The DOM library the
 * tests use reads no label of a described-by element; Chromium, and the browser tests, do.)
 */
export function accessibleDescription(
  role: ByRoleMatcher,
  name: string,
  scope: Pick<typeof screen, 'getByRole'> = screen,
): string {
  const element = scope.getByRole(role, { name });
  const ids = (element.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
  return ids
    .map((id) => {
      const by = element.ownerDocument.getElementById(id);
      return (by?.getAttribute('aria-label') || by?.textContent || '').trim();
    })
    .filter(Boolean)
    .join(' ');
}

import { describe, expect, it } from 'vitest';
import { PortalPermissions } from '../../src/models/portal-permissions.ts';
import { permissionsOf, ROLE, roleName } from './roles.ts';

// When a sign-in carries no list of its own the phone reads its copy of these roles: a role that
// differs there is offered screens the service refuses, or loses ones it may open.
describe("the phone's copy of the school's roles", () => {
  it.each(Object.values(ROLE))('grants %s what the service grants it', (roleId) => {
    const phone = [...PortalPermissions.forRole(roleId, null).granted].sort();
    expect(phone).toEqual(permissionsOf(roleId).sort());
  });

  it.each(Object.values(ROLE).filter((roleId) => roleId !== ROLE.parent && roleId !== ROLE.student))(
    'labels %s as the service names it',
    (roleId) => {
      expect(PortalPermissions.roleLabel(roleId)).toBe(roleName(roleId));
    },
  );
});

/**
 * Whether a list of permission strings ("domain.action", "domain.*" or "*") allows an action in a
 * domain. A wildcard of a parent domain covers its sub-domains: "hr.*" allows "hr.leave.edit".
 */
export function grants(permissions: readonly string[], domain: string, action: string): boolean {
  for (const raw of permissions) {
    const permission = raw.trim().toLowerCase();
    if (permission === '*') return true;
    if (permission === `${domain}.${action}`) return true;
    if (permission.endsWith('.*')) {
      const scope = permission.slice(0, -2);
      if (domain === scope || domain.startsWith(`${scope}.`)) return true;
    }
  }
  return false;
}

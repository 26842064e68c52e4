export const PRODUCTION_API_HOST = 'api.korimbale.co.ke';
export const PRODUCTION_DOMAIN = 'korimbale.co.ke';
export const STAGING_API_HOST = 'staging-api.korimbale.co.ke';

/** Which server an API address belongs to. */
export type ServerEnvironment = 'production' | 'staging' | 'other';

export const ServerEnvironment = {
  /** The environment of an address by its host; an address that does not parse is "other". */
  of(address: string): ServerEnvironment {
    let host = '';
    try {
      host = new URL(address.trim()).hostname.toLowerCase();
    } catch {
      host = '';
    }
    if (host === '') return 'other';
    if (host === PRODUCTION_API_HOST || host === PRODUCTION_DOMAIN) return 'production';
    if (host === STAGING_API_HOST) return 'staging';
    return 'other';
  },
};

import { checkServiceBaseUrl } from '../settings/settingRules';

/** The backend's endpoint addresses. */
export type ServicesUri = {
  readonly getServers: string;
  /** A prefix: the server entry's id is appended in decimal. */
  readonly getServer: string;
  readonly postLogin: string;
  readonly postRegister: string;
};

/**
 * The endpoints under a base address. The address is checked by the same
 * rule as the build setting, so no caller can point a login at plain http.
 */
export function createServicesUri(baseUrl: string): ServicesUri {
  const base = checkServiceBaseUrl(baseUrl, 'serviceBaseUrl');
  return {
    getServers: `${base}/api/server/get-servers`,
    getServer: `${base}/api/server/get-server?id=`,
    postLogin: `${base}/api/user/login`,
    postRegister: `${base}/api/user/sign-up`,
  };
}

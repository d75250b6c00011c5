/*
 * Checks that createServicesUri appends the fixed endpoint paths to a bare https origin, port
 * included, and throws for one with a trailing slash, a path or plain http.
 */
import { createServicesUri } from './servicesUri';

describe('createServicesUri', () => {
  it('puts the four endpoints under the base address', () => {
    expect(createServicesUri('https://vpn.example.com:8443')).toEqual({
      getServers: 'https://vpn.example.com:8443/api/server/get-servers',
      getServer: 'https://vpn.example.com:8443/api/server/get-server?id=',
      postLogin: 'https://vpn.example.com:8443/api/user/login',
      postRegister: 'https://vpn.example.com:8443/api/user/sign-up',
    });
  });

  it.each(['https://vpn.example.com/', 'https://vpn.example.com/api', 'http://vpn.example.com'])(
    'refuses the base address %p',
    (baseUrl) => {
      // The pattern is the setting name that createServicesUri passes to the check.
      expect(() => createServicesUri(baseUrl)).toThrow(/serviceBaseUrl/);
    },
  );
});

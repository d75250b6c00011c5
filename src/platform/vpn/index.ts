import type { CreateVpnEngine } from './types';

/**
 * The Android engine needs the native OpenVPN module, which this build does
 * not contain yet. Failing loudly beats a tunnel that silently never comes up.
 */
export const createVpnEngine = ((_callbacks) => {
  throw new Error('The Android VPN engine is not available in this build');
}) satisfies CreateVpnEngine;

import { systemScheduler } from '../../services/scheduler';
import { askNotificationPermission } from './notificationPermission';
import { createSimpleOpenVpnEngine } from './simpleOpenVpnEngine';
import { simpleOpenVpnNative } from './simpleOpenVpnNative';
import type { CreateVpnEngine } from './types';

// Android: the OpenVPN module's service runs the tunnel.
export const createVpnEngine = ((callbacks) =>
  createSimpleOpenVpnEngine(callbacks, {
    native: simpleOpenVpnNative,
    scheduler: systemScheduler,
    askNotificationPermission,
  })) satisfies CreateVpnEngine;

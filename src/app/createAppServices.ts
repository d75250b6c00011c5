import { getBuildSettings } from '../config/buildSettings';
import { adsService } from '../platform/ads';
import { openUrl } from '../platform/browser';
import { credentialStore } from '../platform/credentials';
import { obtainPreferenceStore } from '../platform/preferences';
import { systemScheduler } from '../services/scheduler';
import { createVpnEngine } from '../platform/vpn';
import { appApi } from '../services/api/appApi';
import { defaultServiceClient } from '../services/api/serviceClient';
import { EncryptCode } from '../services/crypto/encryptCode';
import { MessageBarQueue } from '../state/messageBar/messageBarQueue';
import type { AppServices } from './appServices';

/** The app's real services: the build's backend, the platform's stores, engine, ads and browser. */
export function createAppServices(): AppServices {
  const messageBar = new MessageBarQueue(systemScheduler);
  const client = appApi(defaultServiceClient());
  const stores = { preferences: obtainPreferenceStore, credentials: credentialStore };
  // The platform's console: failed ad loads and shows, stores that cannot be read or written,
  // and the background steps that failed.
  const debugLog = (line: string) => console.log(line);
  // Opened during the splash screen rather than on the first connect.
  credentialStore.prepare();
  return {
    messageBar,
    scheduler: systemScheduler,
    createHomePorts: ({ ui, createAnimation }) => ({
      api: client,
      ...stores,
      createEngine: createVpnEngine,
      createAnimation,
      ui,
      scheduler: systemScheduler,
      bundleIdentifier: getBuildSettings().bundleIdentifier,
      ads: adsService,
      openUrl,
      decryptConfig: (payload) => EncryptCode.extractPayload(payload),
      debugLog,
    }),
    createAccountPorts: (navigation) => ({
      showMessage: (text) => messageBar.show(text),
      navigation,
      api: client,
      stores,
      debugLog,
    }),
  };
}

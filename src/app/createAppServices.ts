import { getBuildSettings, payloadSecret } from '../config/buildSettings';
import { adsService } from '../platform/ads';
import { openUrl } from '../platform/browser';
import { credentialStore } from '../platform/credentials';
import { obtainPreferenceStore } from '../platform/preferences';
import { systemScheduler } from '../services/scheduler';
import { createVpnEngine } from '../platform/vpn';
import { appApi } from '../services/api/appApi';
import { createServiceClient } from '../services/api/serviceClient';
import { EncryptCode } from '../services/crypto/encryptCode';
import { accountScreenBars } from '../state/account/accountScreenBars';
import { MessageBarQueue } from '../state/messageBar/messageBarQueue';
import type { AppServices } from './appServices';

/** The app's real services: the build's backend, the platform's stores, engine, ads and browser. */
export function createAppServices(): AppServices {
  const messageBar = new MessageBarQueue(systemScheduler);
  // The address is read at the first request, so that a build without it fails there, in words.
  const client = appApi(createServiceClient({ baseUrl: () => getBuildSettings().serviceBaseUrl }));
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
      decryptConfig: (payload) => EncryptCode.extractPayload(payload, payloadSecret()),
      debugLog,
    }),
    createAccountPorts: (navigation) => ({
      showMessage: accountScreenBars(messageBar, navigation),
      navigation,
      api: client,
      stores,
      debugLog,
    }),
  };
}

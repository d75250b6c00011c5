import type { AdsService } from '../../platform/ads/types';
import type { CredentialStore } from '../../platform/credentials/types';
import type { ObtainPreferenceStore } from '../../platform/preferences/types';
import type { Scheduler } from '../../services/scheduler/types';
import type { CreateVpnEngine } from '../../platform/vpn/types';
import type { AppApi } from '../../services/api/appApi';

/** The backend requests the home screen makes, each answer read into what it says. */
export type HomeApi = Pick<AppApi, 'getServers' | 'getServer'>;

/** What the home screen asks of the UI toolkit. */
export interface HomeUi {
  /** Pushes the login screen; `onRemoved` runs when it leaves the stack, however it leaves. */
  pushLogin(onRemoved: () => void): void;
  /** Queues a message bar. */
  showMessage(text: string): void;
}

/** The connecting view's turning bar: one turn per period, repeating while started. */
export interface RepeatingAnimation {
  start(): void;
  stop(): void;
  dispose(): void;
}

export type HomePorts = {
  readonly api: HomeApi;
  readonly preferences: ObtainPreferenceStore;
  readonly credentials: CredentialStore;
  readonly createEngine: CreateVpnEngine;
  readonly createAnimation: (periodMs: number) => RepeatingAnimation;
  readonly ui: HomeUi;
  readonly scheduler: Scheduler;
  /** The app's bundle identifier, which names the VPN provider. */
  readonly bundleIdentifier: string;
  readonly ads: AdsService;
  /** The URL launcher: opens a web address in a browser view; false when it could not. */
  readonly openUrl: (address: string) => Promise<boolean>;
  /** Decrypts a server entry's `config` (the payload key and IV are build settings). */
  readonly decryptConfig: (payload: string) => string;
  /** The platform's debug log: failed ad loads and shows, and an unreadable credential store. */
  readonly debugLog: (line: string) => void;
};

import { createContext, useContext } from 'react';

import type { Scheduler } from '../services/scheduler/types';
import type { HomePorts, HomeUi, RepeatingAnimation } from '../state/home/homePorts';
import type { AccountNavigation, AccountPorts } from '../state/account/accountPorts';
import type { MessageBarQueue } from '../state/messageBar/messageBarQueue';

/** What a screen contributes to its controller's ports: the parts that need the screen. */
export type HomeScreenWiring = {
  readonly ui: HomeUi;
  readonly createAnimation: (periodMs: number) => RepeatingAnimation;
};

/**
 * The services the screens draw on, composed once at the root. Tests hand the
 * root fakes in their place.
 */
export type AppServices = {
  readonly messageBar: MessageBarQueue;
  /** One-shot delays of the screens (the splash screen's). */
  readonly scheduler: Scheduler;
  readonly createHomePorts: (wiring: HomeScreenWiring) => HomePorts;
  /** The ports of one account screen, given that screen's own moves on the stack. */
  readonly createAccountPorts: (navigation: AccountNavigation) => AccountPorts;
};

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) {
    throw new Error('Screens must be rendered inside MyApp, which provides the app services');
  }
  return services;
}

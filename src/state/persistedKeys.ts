/** Every value the app persists, by its exact key. */
export const PreferenceKeys = {
  /** Preference store, boolean. */
  isLogin: 'isLogin',
  /** Preference store, text: the e-mail address as typed. */
  email: 'email',
  /** Protected credential store, text: the backend's login token. */
  token: 'token',
  /** Preference store, integer: the coin balance. */
  score: 'score',
  /**
   * Preference store, integer: coins spent on a connection that has not yet
   * come up, 0 when none. Kept so that a reload or a kill mid-attempt does
   * not cost the user the price of a tunnel they never had.
   */
  pendingSpend: 'pendingSpend',
  /**
   * Preference store, text: the tunnel the app last asked the engine for,
   * as JSON (`tunnelRecord.ts`), '' when none: its server, whether it is
   * free, and the deadline of its free time, so that the cut belongs to the
   * connection and a restart or another tab keeps it.
   */
  tunnel: 'tunnel',
  /**
   * Preference store, text: the ids of the user's favourite servers in
   * decimal, separated by commas, in the order they were starred.
   */
  favourites: 'favouriteServers',
} as const;

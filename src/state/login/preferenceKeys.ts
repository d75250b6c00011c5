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
} as const;

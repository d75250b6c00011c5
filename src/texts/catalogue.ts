/**
 * Every word the app shows or speaks to the user, in one place, grouped by
 * the screen or concern that says it. Many of these are the app's own fixed
 * wording, spelt exactly as the user has always seen it (odd spacing and
 * spelling included: "Disconected", "Don't have an account ? "), so correct
 * nothing here in passing.
 *
 * To add a message: put it in the group of the screen or concern that says
 * it (a function when it carries a value), import `Texts` where it is used,
 * and never write the words in the screen itself; `catalogue.test.ts` fails
 * on a text written outside this file.
 *
 * This module imports nothing, so that every layer may read it.
 */
const APP_NAME = 'Telvo VPN';
const SPEED_UNITS = ['B/s', 'KB/s', 'MB/s', 'GB/s'] as const;
const SPEED_GRAPH = 'Speed over the last minute';

export const Texts = {
  app: {
    title: APP_NAME,
    /** The browser tab's title while the tunnel is up. */
    connectedTitle: `${APP_NAME} · Connected`,
  },

  splash: {
    title: 'TELVO VPN',
  },

  /** Shared by the account screens and their form controls. */
  account: {
    back: 'Back',
    closeKeyboard: 'Close the keyboard',
    emailLabel: 'Email',
    passwordLabel: 'Password',
    passwordHint: 'Your password',
    showField: (label: string) => `Show ${label.toLowerCase()}`,
    hideField: (label: string) => `Hide ${label.toLowerCase()}`,
    submitting: 'Submitting data..',
    problem: 'There is a problem!',
    unreachable: 'Could not reach the server. Please try again.',
  },

  validation: {
    emailRequired: 'Email is required!',
    emailInvalid: 'Please enter a valid email',
    passwordRequired: 'Password is required!',
    confirmationRequired: 'Confirm password is required!',
    confirmationMismatch: 'Confirm password is not match!',
  },

  login: {
    title: 'Log-in',
    emailHint: 'Your email id',
    forgetPassword: 'Forget password?',
    submit: 'Login',
    signupPrompt: "Don't have an account ? ",
    signupLink: 'Sign-up',
    success: 'Success!',
  },

  signup: {
    title: 'Sign-up',
    emailHint: 'Your email',
    confirmationLabel: 'Confirm password',
    confirmationHint: 'Your confirm password',
    submit: 'Signup',
    loginPrompt: 'Already have an account ? ',
    loginLink: 'Log-in',
    success: 'Done!',
  },

  forgetPassword: {
    title: 'Forgot password',
    emailHint: 'Your email id',
    submit: 'Submit',
    backToLogin: 'Back to login',
  },

  home: {
    screen: 'Home',
    /** The tunnel's name in the system's VPN notice. */
    vpnSession: 'TelvoVPN',
    loadingList: 'Loading the server list',
    listFailed: 'Could not load the server list.',
    listEmpty: 'No servers available',
    retry: 'Retry',
    allServers: 'All Server',
    favourites: 'Favourites',
    addFavourite: 'Add to favourites',
    removeFavourite: 'Remove from favourites',
    searchServers: 'Search servers',
    clearSearch: 'Clear search',
    noMatch: 'No servers match',
    locations: (count: number) => `${count} Locations`,
    price: (coins: number) => `${coins} coins`,
    premium: 'Premium',
    connect: 'Connect',
    cancelConnection: 'Cancel connection',
    disconnect: 'Disconnect',
    coinBalance: (score: number) => `Coin balance ${score}, get more coins`,
    logOut: 'Log out',
    loggedOut: 'You are logged out.',
    freeTimeLeft: (clock: string) => `Free time left ${clock}`,
    freeTimeOver: 'Free time is over.',
  },

  /** The stage line and the traffic row. */
  status: {
    noStage: 'Disconected',
    /** The stage line while openvpn brings back a tunnel that was up. */
    reconnecting: 'Reconnecting',
    noDuration: '00:00:00',
    megabytes: (amount: string) => `${amount} MB`,
    speedUnitCount: SPEED_UNITS.length,
    /** `unitIndex` counts the steps of 1024 above bytes per second. */
    speed: (amount: string, unitIndex: number) => `${amount} ${SPEED_UNITS[unitIndex]}`,
    speedGraphEmpty: `${SPEED_GRAPH}: not measured yet`,
    speedGraphTops: (received: string, sent: string) =>
      `${SPEED_GRAPH}: received up to ${received}, sent up to ${sent}`,
  },

  connection: {
    /** What a build made without the engine's native libraries says to a connect. */
    noEngine: 'This build has no VPN engine.',
    failed: 'Could not connect. Please try again.',
    permissionDenied: 'VPN permission was not granted.',
    serverRefused: 'Could not connect to this server. Please try another one.',
    noAnswer: 'The server did not answer. Please try another one.',
    dropped: 'The VPN connection ended.',
    engineStopped: 'The VPN engine stopped. The connection has ended.',
    endedElsewhere: 'The VPN connection was ended in another window.',
    busyElsewhere: 'Another window is already using the VPN connection. This window shows it now.',
    /** A tunnel that is up has received nothing for this long. */
    receiveStalled: (seconds: number) =>
      `Nothing has been received for ${seconds} s. The server may be unreachable.`,
    /** Why a server's profile is refused, by the kind of problem the check found. */
    profileRefused: {
      runsProgram: "This server's settings ask the device to run a program.",
      opensPath: "This server's settings ask the device to open one of its files.",
      notClient: "This server's settings are for a server, not for a device that connects to one.",
      weakensSecurity: "This server's settings would weaken the connection's security.",
      unreadable: "This server's settings hold a line the VPN engine cannot read.",
      unsupported: "This server's settings ask for something this app cannot do.",
      noServer: "This server's settings name no address to connect to.",
    },
    loginRefused: 'The server did not accept the user name or password.',
  },

  /** The dialog asking for the user name and password a server's profile needs. */
  serverLogin: {
    title: 'Server login',
    body: (serverName: string) => `${serverName} asks for a user name and password.`,
    username: 'User name',
    password: 'Password',
    keep: 'Keep on this device',
    connect: 'Connect',
    cancel: 'Cancel',
    usernameRequired: 'Enter the user name.',
    unsendable: (what: 'user name' | 'password') =>
      `The ${what} holds a character that cannot be sent.`,
    tooLong: (what: 'user name' | 'password') => `The ${what} is too long.`,
  },

  dialogs: {
    close: 'Close the dialog',
    coinShortageTitle: (minCoin: number) => `You need ${minCoin} coins`,
    coinShortageBody: 'Your coins are not enough, please watch video ads for free boost.',
    accountTitle: 'Account',
    moreCoinsTitle: 'More coins',
    moreCoinsBody: 'Get coins by watching videos and connect to VPN for free.',
    upgrade: 'Upgrade to pro',
    watchVideo: 'Watch video',
    cancel: 'Cancel',
    upgradeFailed: 'Could not open the upgrade page.',
    /** Under a coin dialog's words: what the user has, and how many ads the price still asks for. */
    balance: (score: number, adsNeeded: number) =>
      adsNeeded > 0
        ? `Your balance: ${score} coins. Ads still needed: ${adsNeeded}.`
        : `Your balance: ${score} coins.`,
  },

  /** The browser demo's stand-in for a rewarded ad. */
  demoAd: {
    name: 'Demo ad',
    closesIn: (seconds: number) => `Ad closes in ${seconds} s`,
    rewardIn: (seconds: number) => `Reward in ${seconds} s`,
    rewardEarned: 'Reward earned',
    close: 'Close',
    closeAd: 'Close the ad',
    closeWithoutReward: 'Close the ad without the reward',
  },
} as const;

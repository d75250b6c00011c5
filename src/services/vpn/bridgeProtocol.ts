import type { ServerLogin } from './serverLogin';
import { VPN_STAGES, type VpnStage, type VpnStatus } from './vpnTypes';
import {
  isJsonObject,
  jsonMember,
  type JsonObject,
  type JsonValue,
  parseJson,
} from '../json/parseJson';

/*
 * The messages between the browser's real engine and the desktop engine
 * bridge, one JSON object per WebSocket text message. Both sides read with
 * the functions below, so a change of shape shows up on both at once. A
 * message that does not read is dropped (null), never half-applied.
 */

/** A status record as it crosses the socket: the time as milliseconds since the epoch. */
export type WireStatus = {
  readonly connectedOn: number | null;
  readonly duration: string;
  readonly byteIn: string;
  readonly byteOut: string;
};

/**
 * Names one tunnel from its connect to its end: an id unique to it (the
 * page's own for its connect, or one the bridge made), and the connection's
 * name as the connect gave it. A page matches its record of a connection
 * against it, and a disconnect names the tunnel it means by it.
 */
export type TunnelTag = { readonly id: string; readonly name: string };

/** Letters, digits, `-` and `_`: a UUID fits, and so does what the bridge makes. */
const TUNNEL_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function isTunnelId(text: string): boolean {
  return TUNNEL_ID.test(text);
}

/** From the page to the bridge. `hello` must come first; nothing else is read before it. */
export type PageMessage =
  | { readonly type: 'hello'; readonly token: string }
  /** `tunnel`: the page's id for this tunnel; the bridge makes one when it is left out. */
  | {
      readonly type: 'connect';
      readonly config: string;
      readonly name: string;
      /** For a profile that asks for them; the bridge only hands them to openvpn's request. */
      readonly login: ServerLogin | null;
      /** The page's id for this tunnel; the bridge makes one when it is left out. */
      readonly tunnel?: string;
    }
  /**
   * With `tunnel`, ends only that tunnel (running or waiting to start), and
   * nothing once it has ended: a late disconnect cannot take down a tunnel
   * that came after it. Without, ends whatever runs or waits.
   */
  | { readonly type: 'disconnect'; readonly tunnel?: string };

/**
 * Why a connect was not carried out:
 * - `unsafe`: the configuration is one the bridge will not run (or the
 *   login it asks for is missing or cannot be handed on);
 * - `busy`: a tunnel is up or being brought up (`tunnel` names it) and no
 *   disconnect has been asked for it: a connect never takes a tunnel down;
 * - `closing`: the bridge is ending.
 */
export type RefusalCause = 'unsafe' | 'busy' | 'closing';

/**
 * Why a tunnel is ending when the page did not end it and the stages cannot tell:
 * - `authFailed`: the server refused the user name and password it was given;
 * - `otherPage`: another page's disconnect (sent to every page but that one);
 * - `bridgeClosing`: the bridge is ending, and the tunnel with it.
 */
export type TunnelEndReason = 'authFailed' | 'otherPage' | 'bridgeClosing';

/** From the bridge to the page. */
export type BridgeMessage =
  /**
   * The answer to a good `hello`: the tunnel that is up or being brought up
   * (null when none), its current stage (null when none) and status.
   */
  | {
      readonly type: 'welcome';
      readonly stage: VpnStage | null;
      readonly raw: string;
      readonly status: WireStatus;
      readonly tunnel: TunnelTag | null;
    }
  /** To every page: openvpn was started for this tunnel; its stages follow. */
  | { readonly type: 'started'; readonly tunnel: TunnelTag }
  | { readonly type: 'stage'; readonly stage: VpnStage; readonly raw: string }
  | { readonly type: 'status'; readonly status: WireStatus }
  /**
   * A connect that was not carried out; nothing was started or stopped for
   * it. `stage` and `raw` are what the bridge is doing instead, and `tunnel`
   * the tunnel it is doing it for (an earlier one stays up), or null.
   */
  | {
      readonly type: 'refused';
      readonly reason: string;
      readonly cause: RefusalCause;
      readonly stage: VpnStage;
      readonly raw: string;
      readonly tunnel: TunnelTag | null;
    }
  /** The tunnel is ending for a reason the stages cannot tell; its stages follow as usual. */
  | { readonly type: 'ending'; readonly reason: TunnelEndReason; readonly tunnel: TunnelTag };

/**
 * Where the demo serves the bridge's WebSocket address beside the app's page.
 * The address is no secret (any local process can list listening ports); the
 * access secret is never served: see `accessFragment`.
 */
export const BRIDGE_ADDRESS_PATH = '/bridge/address';

const ACCESS_KEY = 'access';
/** 32 random bytes in URL-safe Base64, as the bridge makes them. */
const ACCESS_SECRET = /^[A-Za-z0-9_-]{43}$/;

export function isAccessSecret(text: string): boolean {
  return ACCESS_SECRET.test(text);
}

/**
 * The run's access secret reaches the page only in the fragment of the
 * address the demo prints to the person who started it (`#access=…`): a
 * browser sends no fragment to any server, so no request log or loopback
 * answer ever holds it.
 */
export function accessFragment(secret: string): string {
  return `#${ACCESS_KEY}=${secret}`;
}

/**
 * Splits the access secret off a location's fragment: null when the
 * fragment carries none; otherwise the secret (null when it does not read)
 * and the fragment that is left without it ('' when nothing is).
 */
export function splitAccessFragment(
  hash: string,
): { readonly secret: string | null; readonly rest: string } | null {
  const parts = hash.replace(/^#/, '').split('&');
  const prefix = `${ACCESS_KEY}=`;
  const found = parts.filter((part) => part.startsWith(prefix));
  if (found.length === 0) {
    return null;
  }
  const others = parts.filter((part) => part !== '' && !part.startsWith(prefix));
  const [only] = found;
  const value = found.length === 1 && only !== undefined ? only.slice(prefix.length) : '';
  return {
    secret: isAccessSecret(value) ? value : null,
    rest: others.length === 0 ? '' : `#${others.join('&')}`,
  };
}

/** Close code for a page that failed the access checks (4000-4999 are the application's own). */
export const ACCESS_DENIED_CLOSE = 4403;

export function toWireStatus(status: VpnStatus): WireStatus {
  return {
    connectedOn: status.connectedOn?.getTime() ?? null,
    duration: status.duration,
    byteIn: status.byteIn,
    byteOut: status.byteOut,
  };
}

export function fromWireStatus(wire: WireStatus): VpnStatus {
  return {
    connectedOn: wire.connectedOn === null ? null : new Date(wire.connectedOn),
    duration: wire.duration,
    byteIn: wire.byteIn,
    byteOut: wire.byteOut,
  };
}

export function readPageMessage(text: string): PageMessage | null {
  const object = objectOf(text);
  if (object === null) {
    return null;
  }
  const tunnel = jsonMember(object, 'tunnel');
  // Absent is allowed; present, it must read.
  const id = typeof tunnel === 'string' && isTunnelId(tunnel) ? { tunnel } : null;
  const idOrNone = tunnel === undefined ? {} : id;
  switch (jsonMember(object, 'type')) {
    case 'hello': {
      const token = textOf(object, 'token');
      return token === null ? null : { type: 'hello', token };
    }
    case 'connect': {
      const config = textOf(object, 'config');
      const name = textOf(object, 'name');
      const login = loginOf(object);
      return config === null || name === null || login === undefined || idOrNone === null
        ? null
        : { type: 'connect', config, name, login, ...idOrNone };
    }
    case 'disconnect':
      return idOrNone === null ? null : { type: 'disconnect', ...idOrNone };
    default:
      return null;
  }
}

export function readBridgeMessage(text: string): BridgeMessage | null {
  const object = objectOf(text);
  if (object === null) {
    return null;
  }
  const raw = textOf(object, 'raw');
  switch (jsonMember(object, 'type')) {
    case 'welcome': {
      // No stage at all (null) is a value of its own, apart from a stage that does not read.
      const noStage = jsonMember(object, 'stage') === null;
      const stage = stageOf(object);
      const status = statusOf(object);
      const tunnel = tunnelOrNullOf(object);
      if ((stage === null && !noStage) || raw === null || status === null || tunnel === undefined) {
        return null;
      }
      return { type: 'welcome', stage, raw, status, tunnel };
    }
    case 'started': {
      const tunnel = tunnelOf(jsonMember(object, 'tunnel'));
      return tunnel === null ? null : { type: 'started', tunnel };
    }
    case 'stage': {
      const stage = stageOf(object);
      return stage === null || raw === null ? null : { type: 'stage', stage, raw };
    }
    case 'status': {
      const status = statusOf(object);
      return status === null ? null : { type: 'status', status };
    }
    case 'refused': {
      const reason = textOf(object, 'reason');
      const cause = oneOf(textOf(object, 'cause'), REFUSAL_CAUSES);
      const stage = stageOf(object);
      const tunnel = tunnelOrNullOf(object);
      return reason === null ||
        cause === null ||
        stage === null ||
        raw === null ||
        tunnel === undefined
        ? null
        : { type: 'refused', reason, cause, stage, raw, tunnel };
    }
    case 'ending': {
      const tunnel = tunnelOf(jsonMember(object, 'tunnel'));
      const reason = oneOf(textOf(object, 'reason'), END_REASONS);
      return tunnel === null || reason === null ? null : { type: 'ending', reason, tunnel };
    }
    default:
      return null;
  }
}

/** The connect's login: null when absent or null, undefined when it does not read. */
function loginOf(object: JsonObject): ServerLogin | null | undefined {
  const login = jsonMember(object, 'login');
  if (login === undefined || login === null) {
    return null;
  }
  if (!isJsonObject(login)) {
    return undefined;
  }
  const username = textOf(login, 'username');
  const password = textOf(login, 'password');
  return username === null || password === null ? undefined : { username, password };
}

const END_REASONS: readonly TunnelEndReason[] = ['authFailed', 'otherPage', 'bridgeClosing'];
const REFUSAL_CAUSES: readonly RefusalCause[] = ['unsafe', 'busy', 'closing'];

function oneOf<T extends string>(value: string | null, allowed: readonly T[]): T | null {
  return allowed.find((candidate) => candidate === value) ?? null;
}

function tunnelOf(value: JsonValue | undefined): TunnelTag | null {
  if (!isJsonObject(value)) {
    return null;
  }
  const id = textOf(value, 'id');
  const name = textOf(value, 'name');
  return id === null || name === null || !isTunnelId(id) ? null : { id, name };
}

/** The member `tunnel`: a tag, null for none, or undefined when it does not read. */
function tunnelOrNullOf(object: JsonObject): TunnelTag | null | undefined {
  const value = jsonMember(object, 'tunnel');
  return value === null ? null : (tunnelOf(value) ?? undefined);
}

function objectOf(text: string): JsonObject | null {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function textOf(object: JsonObject, key: string): string | null {
  const value = jsonMember(object, key);
  return typeof value === 'string' ? value : null;
}

const STAGES: ReadonlySet<string> = new Set(VPN_STAGES);

function isStage(value: string): value is VpnStage {
  return STAGES.has(value);
}

function stageOf(object: JsonObject): VpnStage | null {
  const value = textOf(object, 'stage');
  return value !== null && isStage(value) ? value : null;
}

function statusOf(object: JsonObject): WireStatus | null {
  const status = jsonMember(object, 'status');
  if (!isJsonObject(status)) {
    return null;
  }
  const connectedOn = jsonMember(status, 'connectedOn');
  const duration = textOf(status, 'duration');
  const byteIn = textOf(status, 'byteIn');
  const byteOut = textOf(status, 'byteOut');
  if (
    !(connectedOn === null || typeof connectedOn === 'number') ||
    duration === null ||
    byteIn === null ||
    byteOut === null
  ) {
    return null;
  }
  return { connectedOn, duration, byteIn, byteOut };
}

import type { Catalogue } from '../server/catalogue/catalogue';
import type { ServerSettings } from '../server/settings';

/** What the demo hands its backend process on standard input, as one JSON line. */
export type BackendHandOver = {
  readonly settings: ServerSettings;
  /** Read by the demo, which may read the file when the backend's user may not. */
  readonly catalogue: Catalogue;
  /** The engine bridge's address route, when the demo runs one. */
  readonly bridge?: { readonly url: string; readonly origin: string };
};

/** What the backend process prints, with its address, once it listens. */
export const LISTENING_LINE = 'Backend listening on';

/**
 * The dialog that asks for a server's user name and password, built whole
 * when it opens. The values typed stay in the screen's fields until
 * "Connect": they are never part of this record.
 */
export type ServerLoginDialog = {
  readonly serverId: number;
  readonly title: string;
  readonly body: string;
  /** Why the values last tried cannot be sent; null until then. */
  readonly problem: string | null;
};

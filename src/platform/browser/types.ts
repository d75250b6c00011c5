/** Opens a web address in a browser view; resolves false when no browser could open it. */
export type OpenUrl = (address: string) => Promise<boolean>;

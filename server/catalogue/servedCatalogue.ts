import { type PayloadSecrets, encryptPayload } from '../payload/encryptPayload';
import type { Catalogue, CatalogueEntry } from './catalogue';

export type ServedEntry = {
  readonly entry: CatalogueEntry;
  /** The entry's configuration as the app receives it, encrypted once at start. */
  readonly payload: string;
};

function entryRecord({ id, name, isFree, location, protocol, status }: CatalogueEntry) {
  return { id, name, isFree, location, protocol, status };
}

/** The catalogue in the shapes the API answers with. */
export class ServedCatalogue {
  private readonly entries = new Map<number, ServedEntry>();
  /** The list answer's bytes for the one origin it was last asked for. */
  private preparedList: { readonly publicBase: string; readonly body: Buffer } | undefined;

  constructor(
    private readonly catalogue: Catalogue,
    secrets: PayloadSecrets,
  ) {
    for (const group of catalogue.groups) {
      for (const entry of group.servers) {
        this.entries.set(entry.id, { entry, payload: encryptPayload(entry.config, secrets) });
      }
    }
  }

  /** The server list answer; `publicBase` is the origin the group icons are fetched from. */
  listAnswer(publicBase: string) {
    const { settings, admob, groups } = this.catalogue;
    return {
      status: 200,
      admob: { interstitial: admob.interstitial, rewarded: admob.rewarded, timeOut: admob.timeOut },
      setting: { freeDisconnectTime: settings.freeDisconnectTime, minCoin: settings.minCoin },
      data: groups.map((group) => ({
        id: group.id,
        name: group.name,
        icon: `${publicBase}/flags/${group.flag}.png`,
        status: group.status,
        server: group.servers.map(entryRecord),
      })),
    };
  }

  /**
   * The list answer as the bytes sent, made once: the catalogue does not
   * change while it is served, so only a new origin makes them again.
   */
  listBody(publicBase: string): Buffer {
    if (this.preparedList?.publicBase !== publicBase) {
      const body = Buffer.from(JSON.stringify(this.listAnswer(publicBase)), 'utf8');
      this.preparedList = { publicBase, body };
    }
    return this.preparedList.body;
  }

  find(id: number): ServedEntry | undefined {
    return this.entries.get(id);
  }

  /** One entry with its encrypted configuration, as the details answer carries it. */
  static detailsRecord({ entry, payload }: ServedEntry) {
    return { ...entryRecord(entry), config: payload };
  }
}

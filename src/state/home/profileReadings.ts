import type { ServerDetailsModel } from '../../services/models';
import { type ProfileReading, readClientProfile } from '../../services/vpn/clientProfile';

/** An entry's profile as read, or null for a payload that does not decrypt or read. */
export type EntryProfile = ProfileReading | null;

/**
 * Each fetched entry's profile, decrypted and read once: the login it asks
 * for and the check before the engine read the same text, on the tap's
 * path, where every step counts.
 */
export class ProfileReadings {
  private readonly readings = new WeakMap<ServerDetailsModel, EntryProfile>();

  constructor(private readonly decryptConfig: (payload: string) => string) {}

  /** The last step's read: the decrypted profile is not kept once the engine has it. */
  take(details: ServerDetailsModel): EntryProfile {
    const reading = this.of(details);
    this.readings.delete(details);
    return reading;
  }

  of(details: ServerDetailsModel): EntryProfile {
    if (this.readings.has(details)) {
      return this.readings.get(details) ?? null;
    }
    let reading: EntryProfile;
    try {
      reading = readClientProfile(this.decryptConfig(details.config));
    } catch {
      reading = null;
    }
    this.readings.set(details, reading);
    return reading;
  }
}

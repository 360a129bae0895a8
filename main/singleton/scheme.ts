import { PROFILE } from '../launch-context';
import type { DeskhostSettings } from '../profile';

/** The edition's deep-link scheme: the profile's `protocol_name`, "daded" when it has none. */
export function deepLinkScheme(profile: Readonly<DeskhostSettings> = PROFILE): string {
  return profile.protocol_name || 'daded';
}

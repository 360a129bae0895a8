import { readFileSync } from 'node:fs';

// The certificate the verbose logs a user saves for support are enciphered to: only whoever holds
// its key can read them. The deployment's setting names its own; otherwise an edition's profile
// may carry one, and else the edition's shipped certificate holds, except in the test
// environment, whose core makes a test certificate of its own.

export const EDITION_SUPPORT_CERTIFICATE = 'current-customization/support-certificate.pem';

export interface SupportCertificateSources {
  /** The deployment's setting: the path of a PEM certificate, or empty. */
  settingPath: string;
  /** The PEM certificate of the edition's profile, when it names one. */
  profilePem?: string;
  /** The path of the edition's shipped certificate. */
  editionPath: string;
  testEnvironment: boolean;
}

/**
 * The PEM text of the support certificate, or undefined for the test environment's own. A
 * certificate that cannot be read is reported through `failed` and gives none, so that a save
 * fails rather than enciphering the logs to another holder than the one the deployment named.
 */
export function supportCertificatePem(
  sources: SupportCertificateSources,
  failed: (path: string, error: unknown) => void,
): string | undefined {
  const read = (path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch (error) {
      failed(path, error);
      return undefined;
    }
  };
  if (sources.settingPath) return read(sources.settingPath);
  if (sources.profilePem) return sources.profilePem;
  return sources.testEnvironment ? undefined : read(sources.editionPath);
}

import applicationPackage from '../package.json' with { type: 'json' };

/**
 * Build facts of the main process: the version reported to analytics and the build target.
 * The target is chosen when the application is packaged (`TESK_BUILD_TARGET`), "STANDARD"
 * when the build names none.
 */

export interface BuildEnv {
  /** The application version reported in every analytics message and its user agent. */
  readonly package_version: string;
  /** The application's own version, as its package names it: what the About page and the host report. */
  readonly app_version: string;
  /** "KV" (portable device build), "INSTALLER" (installer-framework build), or a plain build. */
  readonly TARGET: string;
}

export const env: BuildEnv = Object.freeze({
  package_version: '1.3.17',
  app_version: applicationPackage.version,
  TARGET: process.env.TESK_BUILD_TARGET || 'STANDARD',
});

/** The portable device build: its home folder lies under the portable configuration folder. */
export function isKv(target: string = env.TARGET): boolean {
  return target.toUpperCase() === 'KV';
}

/** The installer-framework build: installer events are handled at start. */
export function isInstallerBuild(target: string = env.TARGET): boolean {
  return target.toUpperCase() === 'INSTALLER';
}

/** Folder names, markers and file sets shared by the legacy migrations. */

/** Name of the default home folder under the base folder. */
export { DEFAULT_HOME_DIR } from '../home';

/** Home folder of the previous product generation, under the same base as the home folder. */
export const LEGACY_HOME_DIR = '.calvex';

export { DEFAULT_APP_NAME } from '../profile';

/** The only application names whose per-user data folder takes in legacy data. */
export const DOZ_USER_DATA_NAMES: readonly string[] = ['Oxtaline Sign Desktop', 'OxtalineSign Desktop'];

/** Legacy per-user data folder names, in the order in which they are tried. */
export const LEGACY_USER_DATA_NAMES: readonly string[] = ['Calvex Desktop', 'CalvexDesktop', 'OxtalineSign Desktop'];

export const MIGRATION_MARKER = 'migrated-doz';
export const RECOVERY_MARKER = 'recovered-doz';
export const MARKER_BASENAMES: readonly string[] = [MIGRATION_MARKER, RECOVERY_MARKER];

/**
 * Progress of an unfinished migration, kept in the destination between attempts: which essential
 * files already arrived and which were there before the first attempt. A retry needs it to tell a
 * file it copied (and that the application may have changed since) from one the application created
 * while the legacy copy was still missing.
 */
export const MIGRATION_PROGRESS = 'migrating-doz';

/** Names that are state of a migration itself; a legacy folder never passes them on. */
export const MIGRATION_STATE_BASENAMES: readonly string[] = [...MARKER_BASENAMES, MIGRATION_PROGRESS];

/** The core library's configuration files. */
export const CONFIG_BASENAMES: readonly string[] = ['tesk.conf', 'tesk-r.conf'];

/** A migration whose copy of one of these fails is not complete. */
export const ESSENTIAL_BASENAMES: readonly string[] = [
  'tesk.conf',
  'tesk-r.conf',
  'certificates.db',
  'options.db',
  'local.db',
  'signature.png',
  'signature_bg.png',
  'signature_combined.png',
];

/**
 * Never copied: the host's single-instance lock, socket and cookie, lock and socket files, and a
 * database's shared-memory file (rebuilt on open). Journals and write-ahead files are copied.
 */
export const NON_CLONABLE_BASENAME_RE = /^(?:Singleton[a-z]+|LOCK|.*\.lock|.*\.sock|.*-shm)$/i;

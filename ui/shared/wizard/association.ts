// The words of joining a document with a separately obtained time stamp, and of splitting them
// again: the two association formats, the stamp file each takes and the file it writes, and which
// names the separation takes. Kept here, below the features, so that every wizard and the dashboard
// that routes files between them speak the same words.
import type { FileDialogFilter } from '../../core/files/file.service';

/** The association formats: a ".tst" token gives a ".tsd", a ".tsr" reply gives a ".m7m". */
export const AssociateType = Object.freeze({ TSD: 'TSD', M7M: 'M7M' });
export type AssociateType = (typeof AssociateType)[keyof typeof AssociateType];

/** The formats in the order the file page offers them. */
export const ASSOCIATE_TYPES: readonly AssociateType[] = Object.freeze([AssociateType.TSD, AssociateType.M7M]);

/** The extension (without its point) of the stamp file each format takes. */
export const TIMESTAMP_FILE_EXTENSIONS: Readonly<Record<AssociateType, string>> = Object.freeze({
  TSD: 'tst',
  M7M: 'tsr',
});

/** The file the association writes, as an extension with its point. */
export const ASSOCIATED_FILE_EXTENSIONS: Readonly<Record<AssociateType, string>> = Object.freeze({
  TSD: '.tsd',
  M7M: '.m7m',
});

export function isAssociateType(type: unknown): type is AssociateType {
  return type === AssociateType.TSD || type === AssociateType.M7M;
}

/**
 * The open dialog's filters for the stamp file of a format; none for any other type. The core takes
 * either stamp file for either format (a bare token or a whole reply), so both are offered, the
 * format's own first: the time-stamp wizard writes replies (".tsr"), and a filter on ".tst" alone
 * would hide the file it has just written.
 */
export function timestampFileFilters(type: string | null | undefined): FileDialogFilter[] {
  if (!isAssociateType(type)) return [];
  const own = TIMESTAMP_FILE_EXTENSIONS[type];
  const extensions = [own, ...Object.values(TIMESTAMP_FILE_EXTENSIONS).filter((e) => e !== own)];
  return [{ extensions, name: extensions.map((e) => `*.${e}`).join(', ') }];
}

/** The stamp file's kind after the choose button's text: " .TST", " .TSR", or nothing. */
export function timestampFileLabel(type: string | null | undefined): string {
  return isAssociateType(type) ? ` .${TIMESTAMP_FILE_EXTENSIONS[type].toUpperCase()}` : '';
}

/** The extensions a separation takes, as a drop zone's `accept`. */
export const SEPARABLE_EXTENSIONS = '.tsd,.m7m';

/** Whether a file's name makes it one to separate (".tsd" or ".m7m", in any letter case) rather than to associate. */
export function isSeparableFileName(name: string | null | undefined): boolean {
  return typeof name === 'string' && /\.(tsd|m7m)$/i.test(name);
}

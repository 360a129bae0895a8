import { SignPackagingFormat } from '@tesk/shared/vocabulary';

/** The signature formats an output name is derived for. */
export type RenameSignatureType = 'PADES' | 'CADES' | 'XADES';
/** The time-stamp files an output name is derived for. */
export type RenameTimestampType = 'TSD' | 'M7M' | 'TSR';

function appendUnlessPresent(path: string, extension: string): string {
  return path.endsWith(extension) ? path : path + extension;
}

/**
 * Default output names of the operations, derived from the input's path as text: only its end is
 * read or changed, so the folders in it stay as they are. Comparisons are exact and
 * case-sensitive, so "OFFER.P7M" is not taken for an enveloped file.
 */
export class FileRenamer {
  private constructor() {}

  /** The signed file's path; an unknown (also a missing or lower-case) type throws. */
  static renameFile(path: string, type: string, packaging?: SignPackagingFormat | number | null): string {
    switch (type) {
      case 'PADES':
        return FileRenamer.renameFileToPdf(path);
      case 'CADES':
        return packaging === SignPackagingFormat.QVN_SIGN_PKG_DETACHED
          ? FileRenamer.renameFileToP7s(path)
          : FileRenamer.renameFileToP7m(path);
      case 'XADES':
        // A detached signature refers to its document by name and does not hold it: under the
        // document's own name it would be proposed over the document.
        return packaging === SignPackagingFormat.QVN_SIGN_PKG_DETACHED
          ? `${path}.xml`
          : FileRenamer.renameFileToXml(path);
      default:
        throw new Error(`Unimplemented operation ${type}`);
    }
  }

  /** A signed PDF keeps the input's name. */
  static renameFileToPdf(path: string): string {
    return path;
  }

  /** A second enveloping signature keeps the name of the enveloped file. */
  static renameFileToP7m(path: string): string {
    return appendUnlessPresent(path, '.p7m');
  }

  static renameFileToP7s(path: string): string {
    return appendUnlessPresent(path, '.p7s');
  }

  static renameFileToXml(path: string): string {
    return appendUnlessPresent(path, '.xml');
  }

  /** A time stamp always adds its extension: stamping a ".tsd" again makes a new file. */
  static renameFileForTimestamp(path: string, type: string): string {
    switch (type) {
      case 'TSD':
        return `${path}.tsd`;
      case 'M7M':
        return `${path}.m7m`;
      case 'TSR':
        return `${path}.tsr`;
      default:
        throw new Error(`Unimplemented type ${type}`);
    }
  }

  /**
   * The deciphered file's path: the envelope's less ".p7e" in any letter case, as the main process
   * names it and admits its write ("CONTRACT.PDF.P7E" gives "CONTRACT.PDF"). A path that does not
   * end so, or whose name would be nothing without it, is unchanged: the main process proposes
   * no name for it.
   */
  static renameFileForDecipher(path: string): string {
    const ending = /\.p7e$/i.exec(path);
    if (!ending) return path;
    const stripped = path.slice(0, ending.index);
    return /(^|[\\/])$/.test(stripped) ? path : stripped;
  }

  /** The path less ".<ext>" when it ends so, letter case included; otherwise unchanged. */
  static stripExtension(path: string, ext: string): string {
    const ending = `.${ext}`;
    return path.endsWith(ending) ? path.slice(0, path.length - ending.length) : path;
  }
}

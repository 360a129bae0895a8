// Reading a file whole for the page: as a data URL (images and PDF documents to show), as bytes,
// as UTF-8 text (the UI's settings store), or an asset of the assets folder. A failed read is the
// file system's own error ("ENOENT" for a missing file).
import { constants } from 'node:buffer';
import { readFile, stat } from 'node:fs/promises';
import { mediaTypeOf } from '../../host/common/media-type';
import type { CoreFolders } from './channel-deps';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { resolveAgainst, resolveInside } from './path-confinement';
import { HANDED_PATHS, type PathCapability } from './path-capability';

/** The part of the handed-over paths rule a handler asks. */
export type PathGate = Pick<PathCapability, 'admit' | 'admitWrite'>;

export interface CoreFileLoadResponse<Content> {
  content: Content;
  status: 'OK';
}

const FALLBACK_MIME_TYPE = 'application/octet-stream';

/** "data:<MIME type of the name>;base64,<content>", standard Base64 with padding, one line. */
export async function toDataUrl(name: string, bytes: Buffer): Promise<string> {
  const mimeType = (await mediaTypeOf(name)) || FALLBACK_MIME_TYPE;
  return `data:${mimeType};base64,${bytes.toString('base64')}`;
}

const MIB = 1024 * 1024;

/**
 * A file as a data URL, refused before it is read when its data URL would be longer than the
 * longest string the engine holds (MAX_STRING_LENGTH, some 512 MiB: files of some 384 MiB). A
 * larger file was read whole, its size in memory and more, only to fail as a string too long.
 */
async function fileAsDataUrl(name: string, path: string): Promise<string> {
  const prefix = await toDataUrl(name, Buffer.alloc(0));
  const { size } = await stat(path);
  if (prefix.length + 4 * Math.ceil(size / 3) > constants.MAX_STRING_LENGTH) {
    const most = Math.floor((constants.MAX_STRING_LENGTH - prefix.length) / 4) * 3;
    throw new RangeError(
      `The file is too large to be shown (${Math.ceil(size / MIB)} MiB; a data URL holds at most ${Math.floor(most / MIB)} MiB)`,
    );
  }
  return prefix + (await readFile(path)).toString('base64');
}

function requirePath(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) throw new TypeError('The path must be a text');
  return path;
}

/** "load-file": the path as sent, answered as a data URL. */
export class FileLoadChannel implements IpcHandler<'load-file'> {
  constructor(private readonly paths: PathGate = HANDED_PATHS) {}

  async handleRequest(path: string): Promise<CoreFileLoadResponse<string>> {
    const file = await this.paths.admit('load-file', requirePath(path));
    return { content: await fileAsDataUrl(path, file), status: 'OK' };
  }
}

/** "load-file-buffer": the path as sent, answered as its bytes. */
export class FileLoadBufferChannel implements IpcHandler<'load-file-buffer'> {
  constructor(private readonly paths: PathGate = HANDED_PATHS) {}

  async handleRequest(path: string): Promise<CoreFileLoadResponse<Buffer>> {
    return { content: await readFile(await this.paths.admit('load-file-buffer', requirePath(path))), status: 'OK' };
  }
}

/** "load-file-utf8": a name in the home folder (or an absolute path), answered as text. */
export class FileLoadUtf8Channel implements IpcHandler<'load-file-utf8'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'homePath'>,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(name: string): Promise<CoreFileLoadResponse<string>> {
    const file = await this.paths.admit('load-file-utf8', resolveAgainst(this.core.homePath, requirePath(name)));
    return { content: await readFile(file, 'utf8'), status: 'OK' };
  }
}

/** "load-asset": a plain name inside the assets folder, answered as a data URL. */
export class LoadAssetChannel implements IpcHandler<'load-asset'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'assetsFolder'>,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: { filename: string }): Promise<{ base64: string }> {
    const file = await this.paths.admit('load-asset', resolveInside(this.core.assetsFolder, body?.filename));
    return { base64: await fileAsDataUrl(body.filename, file) };
  }
}

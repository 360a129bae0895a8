// The media type a file name stands for. The names the window's own page is made of (its scripts,
// styles, pictures, fonts, sounds) are looked up in a short table of their own; every other name in
// the mime-types table. That table is built on first use: building it weighs every type of the
// database against the others, about 20-25 ms of the main thread, which the start would spend
// just when the browser it started wants its first answers.
import { extname } from 'node:path';

type Lookup = (path: string) => string | false;

/** The types of the page's own files, as the mime-types table gives them. */
export const PAGE_FILE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  html: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  map: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  ico: 'image/vnd.microsoft.icon',
  webp: 'image/webp',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  wasm: 'application/wasm',
});

let table: Promise<Lookup> | undefined;

/** The media type of the file name at the end of `path`, or false when the table has none. */
export async function mediaTypeOf(path: string): Promise<string | false> {
  // The extension as the mime-types table reads it: the last one, in any case.
  const name = extname(`x.${path}`).toLowerCase().slice(1);
  if (Object.hasOwn(PAGE_FILE_TYPES, name)) return PAGE_FILE_TYPES[name]!;
  // A CommonJS package: in a chunk of the bundle, as under Node, its exports are the default export.
  table ??= import('mime-types').then((module) => module.default.lookup);
  return (await table)(path);
}

// The media type a file name stands for, from the mime-types table. The table is built on first
// use: building it weighs every type of the database against the others, about 25 ms that the
// start would otherwise spend before it starts the browser, when no file has been asked for yet.
type Lookup = (path: string) => string | false;

let table: Promise<Lookup> | undefined;

/** The media type of the file name at the end of `path`, or false when the table has none. */
export async function mediaTypeOf(path: string): Promise<string | false> {
  // A CommonJS package: in a chunk of the bundle, as under Node, its exports are the default export.
  table ??= import('mime-types').then((module) => module.default.lookup);
  return (await table)(path);
}

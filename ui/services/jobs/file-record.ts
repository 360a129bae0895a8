/** A file as jobs and wizard actions carry it. */
export interface FileRecord {
  createdAt: number;
  name: string;
  path: string;
  size: number;
  type: string;
  updatedAt: number;
}

/** Exactly the six fields of a file record, in their order, from any file description. */
export function toFileRecord(file: FileRecord): FileRecord {
  return {
    createdAt: file.createdAt,
    name: file.name,
    path: file.path,
    size: file.size,
    type: file.type,
    updatedAt: file.updatedAt,
  };
}

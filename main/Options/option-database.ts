// Named options of the home folder ("options.db"): the analytics user id and the last run's
// login flag. A document database in one file; every operation reloads the file first so that
// it sees what the file holds at that moment.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Datastore from '@seald-io/nedb';

export interface OptionEntity {
  key: string;
  value: string;
}

/** The answer of every store operation: a copy of the record, and whether it was inserted. */
export class StoreResult<T> {
  private constructor(
    readonly data: T,
    readonly upsert: boolean,
  ) {}

  static of<T>(data: T, upsert: boolean): StoreResult<T> {
    return new StoreResult(structuredClone(data), upsert);
  }
}

/** One line of the file as the store writes it: a JSON record. */
function isRecordLine(line: string): boolean {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * Whether the file is the store's lines with only its last one unfinished. The store adds each
 * change as a line at the end of the file, so a write interrupted (a crash, a power cut) leaves
 * such a line; the store's own tolerance is a share of the lines, which a file of two or three
 * records exceeds with that one line, and every later start would fail on it.
 */
async function onlyLastLineCutShort(filename: string): Promise<boolean> {
  const text = await readFile(filename, 'utf8').catch(() => undefined);
  if (text === undefined || text === '' || text.endsWith('\n')) return false;
  const lines = text.split('\n');
  const last = lines.pop() ?? '';
  return last.startsWith('{') && !isRecordLine(last) && lines.every((line) => line === '' || isRecordLine(line));
}

/** A file of records made unique by one key field, replaced whole on every store. */
export class KeyedDocumentStore<T extends object> {
  protected readonly db: Datastore<T>;
  private readonly ready: Promise<void>;
  private readonly filename: string;
  /** The load that reads past an unfinished last line, shared by the operations that found it. */
  private loadPastCutLine: Promise<void> | undefined;

  constructor(
    folder: string,
    fileName: string,
    private readonly keyField: keyof T & string,
    consoleLabel: string,
  ) {
    const options = { filename: join(folder, fileName), autoload: false };
    console.log(consoleLabel + JSON.stringify(options));
    this.filename = options.filename;
    this.db = new Datastore<T>(options);
    // A file that cannot be loaded now is reported by the next operation's reload.
    this.ready = this.reload()
      .then(() => this.db.ensureIndexAsync({ fieldName: keyField, unique: true }))
      .catch(() => undefined);
  }

  /**
   * Reads the whole file again. An unfinished last line is left out (the load writes the file
   * back without it); any other damage fails the reload and leaves the file as it is.
   */
  private async reload(): Promise<void> {
    try {
      await this.db.loadDatabaseAsync();
    } catch (error) {
      if (!(await onlyLastLineCutShort(this.filename))) throw error;
      // Shared: of two such loads at once, the later would keep the raised tolerance for good.
      this.loadPastCutLine ??= this.loadTolerant().finally(() => (this.loadPastCutLine = undefined));
      await this.loadPastCutLine;
    }
  }

  private async loadTolerant(): Promise<void> {
    const persistence = this.db.persistence as unknown as { corruptAlertThreshold: number };
    const threshold = persistence.corruptAlertThreshold;
    persistence.corruptAlertThreshold = 1;
    try {
      await this.db.loadDatabaseAsync();
    } finally {
      persistence.corruptAlertThreshold = threshold;
    }
  }

  protected async findFirst(key: string): Promise<T | undefined> {
    await this.ready;
    await this.reload();
    const found = await this.db.findOneAsync({ [this.keyField]: key } as never);
    if (!found) return undefined;
    const { _id: _ignored, ...record } = found as T & { _id?: string };
    return record as T;
  }

  /** Replaces the record with the same key, or inserts it; `upsert` says which. */
  protected async store(record: T): Promise<StoreResult<T>> {
    await this.ready;
    await this.reload();
    const key = (record as Record<string, unknown>)[this.keyField];
    const { upsert } = await this.db.updateAsync({ [this.keyField]: key } as never, { ...record } as never, {
      upsert: true,
    });
    return StoreResult.of(record, upsert === true);
  }
}

export class OptionDatabase extends KeyedDocumentStore<OptionEntity> {
  constructor(folder: string) {
    super(folder, 'options.db', 'key', 'Creating option store: ');
  }

  private reads: Promise<unknown> = Promise.resolve();

  /**
   * The option's record; when absent, `{key, value: fallback}` is stored first (best effort).
   * Reads run one after the other: two first reads of a key that overlap would otherwise both
   * find nothing and store two different defaults, and the first would answer a value that is
   * no longer stored.
   */
  get(key: string, fallback: string): Promise<StoreResult<OptionEntity>> {
    const read = this.reads.then(() => this.readOrStore(key, fallback));
    this.reads = read.catch(() => undefined);
    return read;
  }

  private async readOrStore(key: string, fallback: string): Promise<StoreResult<OptionEntity>> {
    const found = await this.findFirst(key);
    if (found) return StoreResult.of(found, false);
    const record = { key, value: fallback };
    await this.set(record).catch(() => undefined);
    return StoreResult.of(record, false);
  }

  set(option: OptionEntity): Promise<StoreResult<OptionEntity>> {
    return this.store({ key: option.key, value: option.value });
  }
}

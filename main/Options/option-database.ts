// Named options of the home folder ("options.db"): the analytics user id and the last run's
// login flag. A document database in one file; every operation reloads the file first so that
// it sees what the file holds at that moment.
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

/** A file of records made unique by one key field, replaced whole on every store. */
export class KeyedDocumentStore<T extends object> {
  protected readonly db: Datastore<T>;
  private readonly ready: Promise<void>;

  constructor(
    folder: string,
    fileName: string,
    private readonly keyField: keyof T & string,
    consoleLabel: string,
  ) {
    const options = { filename: join(folder, fileName), autoload: false };
    console.log(consoleLabel + JSON.stringify(options));
    this.db = new Datastore<T>(options);
    // A file that cannot be loaded now is reported by the next operation's reload.
    this.ready = this.db
      .loadDatabaseAsync()
      .then(() => this.db.ensureIndexAsync({ fieldName: keyField, unique: true }))
      .catch(() => undefined);
  }

  protected async findFirst(key: string): Promise<T | undefined> {
    await this.ready;
    await this.db.loadDatabaseAsync();
    const found = await this.db.findOneAsync({ [this.keyField]: key } as never);
    if (!found) return undefined;
    const { _id: _ignored, ...record } = found as T & { _id?: string };
    return record as T;
  }

  /** Replaces the record with the same key, or inserts it; `upsert` says which. */
  protected async store(record: T): Promise<StoreResult<T>> {
    await this.ready;
    await this.db.loadDatabaseAsync();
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

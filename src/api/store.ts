/** Stores of records and single-record models, loaded by script-tag loading. */
import type { ScriptTagLoader } from './script-tag.ts';

/**
 * A record's field exactly as the server sent it: any JSON value, not converted (an id may come as
 * a number or as text, and goes into addresses as it came), or undefined when the member is absent.
 */
export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | { [member: string]: FieldValue };

export type Fields<K extends string> = { [P in K]: FieldValue };

/**
 * Picks a single record's declared fields by name, as delivered (the answer is parsed JSON, so
 * every member is a JSON value); members the record does not declare are ignored.
 */
export function toRecord<K extends string>(raw: unknown, fields: readonly K[]): Fields<K> {
  const source = raw !== null && typeof raw === 'object' ? (raw as Record<string, FieldValue>) : {};
  const record = {} as Fields<K>;
  for (const field of fields) record[field] = source[field];
  return record;
}

type Listener = () => void;

export interface StoreConfig<R> {
  /** The answer's member that holds the array of records. */
  root: string;
  /** Reads one element of that array as a record (content.ts). */
  decode: (raw: unknown) => R;
  url: () => string;
  filter?: (record: R) => boolean;
}

export class Store<R> {
  private items: R[] = [];
  private readonly changeListeners = new Set<Listener>();
  private readonly endListeners = new Set<(ok: boolean) => void>();
  private destroyed = false;

  constructor(
    private readonly loader: ScriptTagLoader,
    readonly config: StoreConfig<R>,
  ) {}

  get records(): readonly R[] {
    return this.items;
  }

  /** Loads the endpoint; an answer replaces the records. Ends with a load-ended notice either way. */
  load(): void {
    if (this.destroyed) return;
    this.loader.load(this.config.url(), (result) => {
      if (this.destroyed) return;
      let ok = false;
      if (result.ok) {
        const list = readRoot(result.data, this.config.root);
        if (list) {
          this.setRecords(list.map(this.config.decode));
          ok = true;
        }
      }
      // Each load sends its own notice, even when a later load was started meanwhile.
      for (const listener of [...this.endListeners]) listener(ok);
    });
  }

  setRecords(records: R[]): void {
    const filter = this.config.filter;
    this.items = filter ? records.filter(filter) : records;
    for (const listener of [...this.changeListeners]) listener();
  }

  onChange(listener: Listener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onLoadEnded(listener: (ok: boolean) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** A destroyed store ignores answers that arrive later and notifies nobody. */
  destroy(): void {
    this.destroyed = true;
    this.changeListeners.clear();
    this.endListeners.clear();
  }
}

/** The array under `root`, as the stores read an answer; undefined when there is none. */
export function readRoot(data: unknown, root: string): unknown[] | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const list = (data as Record<string, unknown>)[root];
  return Array.isArray(list) ? list : undefined;
}

/** A model that loads one record by id from the object under `root`. */
export class RecordModel<K extends string> {
  url: string;

  constructor(
    private readonly loader: ScriptTagLoader,
    readonly fields: readonly K[],
    readonly root: string,
    url: string,
    readonly timeoutMs?: number,
  ) {
    this.url = url;
  }

  /** `done` gets the record, or null when the load failed or the answer carries no record. */
  load(id: string | number, done: (record: Fields<K> | null, failed: boolean) => void): void {
    this.loader.load(
      this.url,
      (result) => {
        if (!result.ok) return done(null, true);
        const data = result.data;
        const raw = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[this.root] : undefined;
        done(raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? toRecord(raw, this.fields) : null, false);
      },
      { recordId: id, timeoutMs: this.timeoutMs },
    );
  }
}

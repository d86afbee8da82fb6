/** Stores of records and single-record models, loaded by script-tag loading. */
import type { ScriptTagLoader } from './script-tag.ts';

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

/** Where a single record is read from: the object under `root` of its answer. */
export interface RecordSource<R> {
  root: string;
  /** Reads that object as a record (content.ts). */
  decode: (raw: unknown) => R;
  timeoutMs?: number;
}

/** Loads the record `id` from `url`; `done` gets it, or null when the load failed or the answer carries no record. */
export function loadRecord<R>(
  loader: ScriptTagLoader,
  source: RecordSource<R>,
  url: string,
  id: string | number,
  done: (record: R | null, failed: boolean) => void,
): void {
  loader.load(
    url,
    (result) => {
      if (!result.ok) return done(null, true);
      const data = result.data;
      const raw = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[source.root] : undefined;
      done(raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? source.decode(raw) : null, false);
    },
    { recordId: id, timeoutMs: source.timeoutMs },
  );
}

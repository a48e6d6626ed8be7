/** One answer and the fields the app looked for in it and did not find. */
export interface MissedReads {
  readonly method: string;
  readonly url: string;
  readonly status: number;
  /** Paths such as "operacoes.[].qtd_apontada" ("[]" stands for any item of a list). */
  readonly absent: readonly string[];
}

// Looked up by the language and by libraries, never by a reader.
const IGNORED_KEYS = new Set(['then', 'toJSON', 'constructor', '$$typeof', '__proto__', 'valueOf']);

/**
 * Contract-test builds only: watches the answers the app reads and reports each field it looked
 * for that the answer did not have, so the end-to-end run can check the app's readers against
 * the OpenAPI document (a reader that asks for a field no answer names has drifted from it).
 */
export class ContractReadProbe {
  private readonly missed = new Map<
    string,
    { exchange: Omit<MissedReads, 'absent'>; paths: Set<string> }
  >();
  private readonly reported = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly endpoint: string,
    private readonly send: typeof fetch,
  ) {}

  /** The answer as the app will read it, watched. */
  watch(value: unknown, exchange: Omit<MissedReads, 'absent'>): unknown {
    const key = `${exchange.method} ${exchange.url} ${exchange.status}`;
    return this.wrap(value, [], (path) => this.note(key, exchange, path), new WeakMap());
  }

  private wrap(
    value: unknown,
    path: readonly string[],
    miss: (path: string) => void,
    // One watcher per object, so a value read twice is the same value.
    watched: WeakMap<object, object>,
  ): unknown {
    if (value === null || typeof value !== 'object') return value;
    const known = watched.get(value);
    if (known !== undefined) return known;
    const isList = Array.isArray(value);
    const child = (key: string, found: unknown) =>
      this.wrap(found, [...path, isList ? '[]' : key], miss, watched);
    const looksFor = (target: object, key: string | symbol) => {
      if (typeof key !== 'string' || IGNORED_KEYS.has(key)) return;
      if (isList && (key === 'length' || /^\d+$/.test(key) || key in Array.prototype)) return;
      if (!Object.prototype.hasOwnProperty.call(target, key)) miss([...path, key].join('.'));
    };
    const proxy = new Proxy(value, {
      get(target, key, receiver) {
        looksFor(target, key);
        const found: unknown = Reflect.get(target, key, receiver);
        if (typeof key !== 'string' || typeof found === 'function') return found;
        if (isList && !/^\d+$/.test(key)) return found;
        return child(key, found);
      },
      has(target, key) {
        looksFor(target, key);
        return Reflect.has(target, key);
      },
      getOwnPropertyDescriptor(target, key) {
        looksFor(target, key);
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
    });
    watched.set(value, proxy);
    return proxy;
  }

  private note(key: string, exchange: Omit<MissedReads, 'absent'>, path: string): void {
    if (this.reported.has(`${key} ${path}`)) return;
    this.reported.add(`${key} ${path}`);
    const entry = this.missed.get(key) ?? { exchange, paths: new Set<string>() };
    entry.paths.add(path);
    this.missed.set(key, entry);
    // Readers run right after the answer arrives; one report gathers them.
    this.timer ??= setTimeout(() => this.flush(), 200);
  }

  private flush(): void {
    this.timer = undefined;
    const reads: MissedReads[] = [...this.missed.values()].map(({ exchange, paths }) => ({
      ...exchange,
      absent: [...paths],
    }));
    this.missed.clear();
    if (reads.length === 0) return;
    // Plain text keeps the report a simple request (no preflight); a lost one only weakens the check.
    void this.send(this.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ reads }),
    }).catch(() => undefined);
  }
}

/*
 * Builds a complete platform out of in-memory ports that a test can steer and inspect. The factory
 * at the end wires them together: the simulated Android host reads packages out of the same file
 * map the app writes to, and the package info asks that host for its installed version. Ports with
 * events keep a listener set, and their emit methods update the stored state before notifying.
 * Failures are switched on through public fields and stay on until the test clears them. Nothing
 * becomes the process's platform until `install()` is called.
 */
import {
  APPLICATION_SUPPORT_DIRECTORY,
  MemoryHostStorage,
  SimulatedAndroidHost,
  joinVirtualPath,
  normalizeVirtualPath,
  type HostControl,
  type HostStorage,
} from '@plenvo/host-web';
import { buildConfig } from '../src/core/config/build_config';
import type { AppLifecycle, AppLifecycleState } from '../src/core/platform/app_lifecycle';
import type { BackButton } from '../src/core/platform/back_button';
import type { Battery, BatteryState } from '../src/core/platform/battery';
import type { Connectivity, ConnectivityKind } from '../src/core/platform/connectivity';
import type { DeviceInfo, DeviceInfoData } from '../src/core/platform/device_info';
import {
  FileSystemException,
  type FileEntry,
  type FileWriteStream,
  type Files,
} from '../src/core/platform/files';
import type { PackageInfo, PackageInfoData } from '../src/core/platform/package_info';
import { installPlatform, type PlatformServices } from '../src/core/platform/platform';
import type { PreferencesStore } from '../src/core/platform/preferences_store';
import type { SecureStore } from '../src/core/platform/secure_store';
import type {
  DeviceOrientation,
  SystemChrome,
  SystemUiMode,
  SystemUiOverlay,
  SystemUiOverlayStyle,
} from '../src/core/platform/system_chrome';
import { WebMethodChannelTransport } from '../src/core/platform/web/web_method_channel_transport';
import { WebSha256 } from '../src/core/platform/web/web_sha256';

// In-memory, controllable stand-ins for every platform port, for tests.

type Listeners<T> = Set<(value: T) => void>;

function emitTo<T>(listeners: Listeners<T>, value: T): void {
  // Iterates over a copy, so a listener that unsubscribes itself or adds another during delivery
  // does not change who receives this value. With A and B registered, B is still called even if A
  // removes it.
  for (const listener of [...listeners]) listener(value);
}

export type PreferenceValue = string | boolean | number | string[];

/** Preferences in memory. With `failWrites` every write resolves false and changes nothing. */
export class FakePreferencesStore implements PreferencesStore {
  /**
   * Open to tests for seeding and checking; changes made here directly bypass `failWrites`.
   */
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * A value stored under another type reads as null instead of being converted: after `setInt('a',
   * 1)`, `getString('a')` is null while `containsKey('a')` is true.
   */
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    // The list is copied on the way out here and on the way in by `setStringList`, so a caller
    // that changes its own array does not alter the stored one.
    return Array.isArray(value) ? [...value] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  /**
   * Being async, it turns the RangeError into a rejection instead of a synchronous throw. The
   * check runs before `failWrites` is looked at, so 1.5 or 2 ** 53 rejects even when writes are
   * set to fail.
   */
  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  /**
   * Removing an absent key still resolves true; false is kept for `failWrites`.
   */
  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.delete(key);
    return true;
  }

  /**
   * Does nothing because the map is the sole copy of the data, with no backing store to read
   * again.
   */
  async reload(): Promise<void> {}

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }
}

/**
 * Keeps secrets in a plain map and checks the error fields before touching it, so a rejected write
 * or delete leaves the old value in place. Reads have their own error, which lets a test break one
 * direction while the other still works.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Set to make reads / writes and deletes reject with this error. */
  readError: Error | null = null;
  writeError: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.readError) throw this.readError;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.delete(key);
  }
}

export class FakeConnectivity implements Connectivity {
  /**
   * Assigning this directly changes what the next check returns without telling listeners; `emit`
   * does both.
   */
  kinds: ConnectivityKind[] = ['wifi'];
  /**
   * Affects `checkConnectivity` alone; `emit` still reaches listeners while it is set.
   */
  checkError: Error | null = null;
  private readonly listeners: Listeners<ConnectivityKind[]> = new Set();

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (this.checkError) throw this.checkError;
    return [...this.kinds];
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the current kinds and tells the listeners. */
  emit(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    // A second copy goes out, so a listener that changes the array it receives cannot alter
    // `kinds`. The listeners of one emit share that copy.
    emitTo(this.listeners, [...kinds]);
  }

  /**
   * Lets a test confirm that a disposed object unsubscribed. The set holds a function once, so
   * adding the same one twice counts as 1 and the first unsubscribe removes it.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Holds a level and a state that fail independently. The event carries the state alone, so a new
 * `level` is noticed at the next `batteryLevel()` call.
 */
export class FakeBattery implements Battery {
  /** Null makes `batteryLevel` reject. */
  level: number | null = 80;
  /** Null makes `batteryState` reject. */
  state: BatteryState | null = 'discharging';
  private readonly listeners: Listeners<BatteryState> = new Set();

  async batteryLevel(): Promise<number> {
    if (this.level === null) throw new Error('Nível da bateria indisponível.');
    return this.level;
  }

  async batteryState(): Promise<BatteryState> {
    if (this.state === null) throw new Error('Estado da bateria indisponível.');
    return this.state;
  }

  onBatteryStateChanged(listener: (state: BatteryState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners. */
  emit(state: BatteryState): void {
    this.state = state;
    emitTo(this.listeners, state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly listeners: Listeners<AppLifecycleState> = new Set();

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `state` and tells the listeners (also when it is the current one). */
  emit(state: AppLifecycleState): void {
    // Assigned before the listeners run, so one that reads `state` inside its callback already
    // sees the new value.
    this.state = state;
    emitTo(this.listeners, state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One press of the back button. */
  press(): void {
    // Calls the listeners in the order they were added, from a copy, so a handler may remove
    // itself while the press is being delivered.
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The build's values, or the version the simulated host installed; `data` overrides both. */
export class FakePackageInfo implements PackageInfo {
  data: PackageInfoData | null = null;
  error: Error | null = null;

  constructor(private readonly host: SimulatedAndroidHost) {}

  async load(): Promise<PackageInfoData> {
    if (this.error) throw this.error;
    if (this.data) return { ...this.data };
    // Asked on each load rather than stored, so a version installed through the simulated host
    // shows up in the next call. `error` is checked first, then `data`, then this.
    const installed = this.host.control.installedVersion();
    return {
      packageName: this.host.appId,
      versionName: installed.versionName,
      buildNumber: String(installed.versionCode),
    };
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  data: DeviceInfoData = { androidRelease: '13', manufacturer: 'Plenvo', model: 'Tab 10' };
  error: Error | null = null;

  async load(): Promise<DeviceInfoData> {
    if (this.error) throw this.error;
    return { ...this.data };
  }
}

/**
 * The exception carries the path as the caller wrote it, not its normalized form.
 */
function missing(path: string): FileSystemException {
  return new FileSystemException(`Arquivo ou pasta não encontrado: ${path}`, path);
}

/**
 * Expects a normalized path. '/a/b' gives '/a'; '/a' has its slash at index 0 and gives '/'; the
 * root is its own parent, which `list` has to allow for.
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

/**
 * Files in memory, with the adapter's rules: paths through the same mapping, data written
 * becomes visible at `flush`/`close`, a file needs its directory.
 */
export class FakeFiles implements Files {
  /**
   * Keys are normalized paths, as are those in `directories`. Tests that seed a file here directly
   * skip the directory check, so they must add its parent themselves if `list` is to work.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  /** Makes every write reject as a full storage does. */
  failWrites = false;
  /**
   * Bytes per chunk yielded by `read`. Lower it to make a small file arrive in several chunks; it
   * must stay above zero, or the read loop would not advance.
   */
  readChunkSize = 64 * 1024;

  /**
   * Turns any normalization failure into a FileSystemException that keeps the original path and
   * cause, so callers handle one error type.
   */
  private path(path: string): string {
    try {
      return normalizeVirtualPath(path);
    } catch (error) {
      throw new FileSystemException((error as Error).message, path, error);
    }
  }

  async applicationSupportDirectory(): Promise<string> {
    await this.createDirectory(APPLICATION_SUPPORT_DIRECTORY);
    return APPLICATION_SUPPORT_DIRECTORY;
  }

  /**
   * Walks up from the target until it meets an existing directory, collecting the missing ones,
   * and adds them after the walk has succeeded. With just '/a' present, '/a/b/c' collects c and
   * then b. If '/a' were a file it would throw with nothing created. The root in `directories` is
   * what ends the loop.
   */
  async createDirectory(path: string): Promise<void> {
    let current = this.path(path);
    const created: string[] = [];
    while (!this.directories.has(current)) {
      if (this.files.has(current))
        throw new FileSystemException(`Não é uma pasta: ${current}`, path);
      created.push(current);
      current = parentOf(current);
    }
    for (const directory of created) this.directories.add(directory);
  }

  async exists(path: string): Promise<boolean> {
    const normalized = this.path(path);
    return this.files.has(normalized) || this.directories.has(normalized);
  }

  async length(path: string): Promise<number> {
    const data = this.files.get(this.path(path));
    if (!data) throw missing(path);
    return data.length;
  }

  async openWrite(path: string, options: { append: boolean }): Promise<FileWriteStream> {
    const target = this.path(path);
    if (!this.directories.has(parentOf(target))) throw missing(path);
    if (this.directories.has(target)) throw new FileSystemException(`É uma pasta: ${path}`, path);
    const existing = this.files.get(target);
    // As in OPFS: the file exists from here on, but its old content goes only at the first flush.
    if (!existing) this.files.set(target, new Uint8Array(0));
    // Content the stream starts from: the old bytes when appending, otherwise none. Flushing
    // builds a new array, so the old one is never modified in place.
    let committed = options.append && existing ? existing : new Uint8Array(0);
    let pending: Uint8Array[] = [];
    let closed = false;
    const flush = async () => {
      // Joins the committed bytes and the pending chunks into one array. With 3 bytes committed
      // and chunks of 2 and 4, the size is 9 and the chunks land at offsets 3 and 5.
      const size = pending.reduce((sum, chunk) => sum + chunk.length, committed.length);
      const next = new Uint8Array(size);
      next.set(committed);
      let offset = committed.length;
      for (const chunk of pending) {
        next.set(chunk, offset);
        offset += chunk.length;
      }
      pending = [];
      // The result becomes the new base, so the next flush adds to it instead of repeating or
      // losing what is already visible.
      committed = next;
      this.files.set(target, next);
    };
    return {
      write: async (chunk) => {
        if (closed) throw new FileSystemException(`Arquivo já fechado: ${path}`, path);
        if (this.failWrites) {
          // A failed write also drops the chunks buffered since the last flush, so a later `close`
          // publishes no more than what was already committed.
          pending = [];
          throw new FileSystemException(`Sem espaço para gravar ${path}`, path);
        }
        // Copied because the caller may reuse its buffer before the flush.
        pending.push(chunk.slice());
      },
      flush,
      // Closing publishes what is pending. A second call returns without flushing, and the flag is
      // set first so that writes are refused from that moment.
      close: async () => {
        if (closed) return;
        closed = true;
        await flush();
      },
    };
  }

  /**
   * Moves a file, replacing any file at the target; a directory as source is reported as missing.
   * All checks come before the first change, so a rejected rename leaves both paths as they were.
   */
  async rename(from: string, to: string): Promise<void> {
    const source = this.path(from);
    const target = this.path(to);
    const data = this.files.get(source);
    if (!data) throw missing(from);
    if (!this.directories.has(parentOf(target))) throw missing(to);
    if (this.directories.has(target)) throw new FileSystemException(`É uma pasta: ${to}`, to);
    // Deleting before setting matters when both paths are the same: the other order would erase
    // the file.
    this.files.delete(source);
    this.files.set(target, data);
  }

  /**
   * An absent path resolves quietly. A directory goes with everything below it, while the root is
   * refused because the other methods rely on it existing.
   */
  async delete(path: string): Promise<void> {
    const target = this.path(path);
    if (target === '/') throw new FileSystemException('A raiz não pode ser apagada.', path);
    this.files.delete(target);
    if (!this.directories.delete(target)) return;
    // The trailing slash limits the match to descendants: deleting '/a' removes '/a/x' but leaves
    // '/ab' alone.
    const prefix = `${target}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const directory of [...this.directories]) {
      if (directory.startsWith(prefix)) this.directories.delete(directory);
    }
  }

  async list(directory: string): Promise<FileEntry[]> {
    const base = this.path(directory);
    if (!this.directories.has(base)) throw missing(directory);
    const entries: FileEntry[] = [];
    const add = (path: string, isFile: boolean) => {
      // Keeps direct children, so '/a/b/c' is not listed under '/a'. The first test excludes the
      // root from its own listing, since its parent is itself.
      if (path !== base && parentOf(path) === base) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        entries.push({ name, path: joinVirtualPath(base, name), isFile });
      }
    };
    for (const file of this.files.keys()) add(file, true);
    for (const dir of this.directories) add(dir, false);
    // Compares names by code unit, not by locale, so 'B' comes before 'a'. The order does not
    // depend on when entries were created.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /**
   * As a generator it does nothing until iterated, so a missing file rejects at the first step and
   * not at the call.
   */
  async *read(path: string): AsyncIterable<Uint8Array> {
    const data = this.files.get(this.path(path));
    if (!data) throw missing(path);
    // Later writes do not affect a read in progress. At the default chunk size, 150000 bytes
    // arrive as 65536, 65536 and 18928; an empty file yields no chunk.
    const snapshot = data.slice();
    for (let offset = 0; offset < snapshot.length; offset += this.readChunkSize) {
      yield snapshot.slice(offset, offset + this.readChunkSize);
    }
  }
}

export type SystemChromeCall =
  | { method: 'setPreferredOrientations'; orientations: DeviceOrientation[] }
  | { method: 'setSystemUiOverlayStyle'; style: SystemUiOverlayStyle }
  | { method: 'setEnabledSystemUiMode'; mode: SystemUiMode; overlays: SystemUiOverlay[] | null };

export class FakeSystemChrome implements SystemChrome {
  /**
   * One list for the three methods, so a test can check their order relative to each other.
   * Arguments are copied when recorded, which keeps later changes by the caller out of the log.
   */
  readonly calls: SystemChromeCall[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push({ method: 'setPreferredOrientations', orientations: [...orientations] });
  }

  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    this.calls.push({ method: 'setSystemUiOverlayStyle', style: { ...style } });
  }

  async setEnabledSystemUiMode(
    mode: SystemUiMode,
    overlays?: readonly SystemUiOverlay[],
  ): Promise<void> {
    this.calls.push({
      method: 'setEnabledSystemUiMode',
      mode,
      overlays: overlays ? [...overlays] : null,
    });
  }
}

/**
 * Narrows the ports to their fake classes, so a test reaches controls such as `emit` or
 * `failWrites` without casts.
 */
export interface FakePlatform extends PlatformServices {
  readonly preferencesStore: FakePreferencesStore;
  readonly secureStore: FakeSecureStore;
  readonly connectivity: FakeConnectivity;
  readonly battery: FakeBattery;
  readonly lifecycle: FakeAppLifecycle;
  readonly backButton: FakeBackButton;
  readonly packageInfo: FakePackageInfo;
  readonly deviceInfo: FakeDeviceInfo;
  readonly files: FakeFiles;
  readonly systemChrome: FakeSystemChrome;
  /** The simulated host behind `methodTransport` (kiosk, beep, installs). */
  readonly host: SimulatedAndroidHost;
  readonly hostControl: HostControl;
  /** Installs this platform as the process's (`platform()`); returns it. */
  install(): FakePlatform;
}

export interface FakePlatformOptions {
  preferences?: Record<string, PreferenceValue>;
  secure?: Record<string, string>;
  /** Share one to let a second platform find the first one's host records (a restart). */
  hostStorage?: HostStorage;
  /** Share one to let a second platform find the first one's files. */
  files?: FakeFiles;
  /** The version the host reports as installed until an install (default: build number or 1). */
  builtVersion?: { versionCode: number; versionName: string };
  /** Called when the host restarts the app (after `restartApp` or a successful install). */
  onRestart?: () => void;
}

/**
 * Creates fresh ports on each call. To simulate a restart, pass the first platform's `hostStorage`
 * and `files` to a second call; the preferences and secure values start again from the options.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = options.files ?? new FakeFiles();
  // Build number '42' gives version code 42, while an empty text (NaN) or '0' falls back to 1
  // below.
  const buildCode = Number.parseInt(buildConfig.buildNumber, 10);
  const host = new SimulatedAndroidHost({
    appId: buildConfig.appId,
    storage: options.hostStorage ?? new MemoryHostStorage(),
    tone: null,
    restart: options.onRestart ?? (() => undefined),
    builtVersion: options.builtVersion ?? {
      versionCode: Number.isSafeInteger(buildCode) && buildCode > 0 ? buildCode : 1,
      versionName: buildConfig.versionName || '1.0.0',
    },
    // Gives the host access to files the app has written, so a download must be flushed or closed
    // before it can be installed. An invalid or absent path gives null instead of throwing.
    // `length` is the full size even when the bytes are cut: a 10-byte file with `maxBytes` 4
    // returns 4 bytes and length 10.
    readApk: async (path, maxBytes) => {
      let data: Uint8Array | undefined;
      try {
        data = files.files.get(normalizeVirtualPath(path));
      } catch {
        return null;
      }
      return data ? { bytes: data.slice(0, maxBytes), length: data.length } : null;
    },
  });
  // The delay is set to zero just for private storage; with a shared one this call is skipped, so
  // the factory leaves the host's delay alone.
  if (!options.hostStorage) host.control.setInstallDelayMs(0);
  const preferencesStore = new FakePreferencesStore(options.preferences);
  const fake: FakePlatform = {
    // Resolves to the same instance each time, the one exposed as `preferencesStore`, so tests and
    // app code see the same values.
    preferences: async () => preferencesStore,
    preferencesStore,
    secureStore: new FakeSecureStore(options.secure),
    connectivity: new FakeConnectivity(),
    battery: new FakeBattery(),
    lifecycle: new FakeAppLifecycle(),
    backButton: new FakeBackButton(),
    packageInfo: new FakePackageInfo(host),
    deviceInfo: new FakeDeviceInfo(),
    files,
    sha256: new WebSha256(),
    systemChrome: new FakeSystemChrome(),
    methodTransport: new WebMethodChannelTransport(host),
    host,
    hostControl: host.control,
    install: () => {
      installPlatform(fake);
      return fake;
    },
  };
  return fake;
}

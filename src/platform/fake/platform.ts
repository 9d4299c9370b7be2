/*
 * Builds a complete in-memory platform for tests, each call to `createFakePlatform` with its own
 * fresh state. The same service objects go out twice: inside `platform`, typed as the interfaces
 * the client sees, and beside it as handles with the extra fields and methods a test scripts and
 * inspects. File handling and downloads run the browser adapter's own code over memory handles,
 * and by default a download's bytes come from the fake HTTP client's routes. Events reach the
 * client only when a test fires them, through methods such as `ready`, `pressBack` or `emit`.
 */
import {
  announcedLength,
  createHandleDownloader,
  type DownloadSource,
} from '../browser/downloader';
import {
  DATA_DIRECTORY,
  HandleFileSystem,
  TEMPORARY_DIRECTORY,
  type FileUrls,
} from '../browser/file-system';
import { fragmentToLocation, locationToFragment } from '../location';
import { NetworkState } from '../network';
import {
  HOT_UPDATE_EVENTS,
  type Arrival,
  type Clipboard,
  type DebugLog,
  type DeviceEvents,
  type FileEntry,
  type HotUpdateEvent,
  type HotUpdateService,
  type Location,
  type NavigationHistory,
  type Platform,
  type ShareMessage,
  type ShareTarget,
  type StatusBar,
  type StorageEstimate,
  type StorageRoom,
} from '../types';
import { FakeHttp } from './http';
import { MemoryDirectoryHandle } from './memory-handles';
import { FakeUploader } from './uploader';

/**
 * An absent key reads as null, while a stored "" stays "", because `??` replaces only null and
 * undefined.
 */
class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  /**
   * Coerces as web storage does, so a null that slips past the types reads back as the text
   * "null".
   */
  setItem = (key: string, value: string) => void this.values.set(key, String(value));
  removeItem = (key: string) => void this.values.delete(key);
  clear = () => this.values.clear();
  keys = () => [...this.values.keys()];
}

class FakeDevice implements DeviceEvents {
  private backListeners = new Set<() => void>();
  private readyListeners = new Set<() => void>();
  isReady = false;

  onBackButton(handler: () => void) {
    // The wrapper gives each registration its own identity: one handler added twice is called
    // twice, and each unsubscribe removes only its own entry.
    const own = () => handler();
    this.backListeners.add(own);
    return () => this.backListeners.delete(own);
  }

  onReady(handler: () => void) {
    if (this.isReady) {
      let cancelled = false;
      // The flag is checked when the microtask runs, so unsubscribing in the same turn still
      // prevents the call.
      queueMicrotask(() => cancelled || handler());
      return () => {
        cancelled = true;
      };
    }
    const own = () => handler();
    this.readyListeners.add(own);
    return () => this.readyListeners.delete(own);
  }

  /** The platform reports ready. */
  ready(): void {
    // Set before the listeners run, so a handler registered from inside one takes the microtask
    // path instead of joining a set that is already drained.
    this.isReady = true;
    // Copied, then cleared, so each listener hears of readiness once even if `ready` is called
    // again.
    const listeners = [...this.readyListeners];
    this.readyListeners.clear();
    listeners.forEach((listener) => listener());
  }

  pressBack(): void {
    // Runs over a copy: a listener added during the press waits for the next one, and one removed
    // during it is still called.
    [...this.backListeners].forEach((listener) => listener());
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }
}

/** History as a list of fragments and a position in it. */
class MemoryHistory implements NavigationHistory {
  /**
   * `index` always points at an existing entry, since the list starts with one and no method
   * empties it.
   */
  entries: string[];
  index = 0;
  reloads = 0;
  arrivedBy: Arrival = 'start';
  private listeners = new Set<(location: Location) => void>();

  constructor(initialFragment = '') {
    this.entries = [initialFragment];
  }

  get fragment(): string {
    return this.entries[this.index];
  }
  get location(): Location {
    return fragmentToLocation(this.fragment);
  }
  get href(): string {
    return `http://app.test/index.html${this.fragment}`;
  }

  push(location: Location): void {
    // Drops the entries ahead of the current one, as a browser does: with [a, b, c] at index 0,
    // pushing d leaves [a, d] at index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), locationToFragment(location)];
    this.index += 1;
    this.arrivedBy = 'push';
    this.notify();
  }
  replace(location: Location): void {
    // Overwrites only the current entry; those ahead of it survive, unlike after a push.
    this.entries[this.index] = locationToFragment(location);
    this.arrivedBy = 'replace';
    this.notify();
  }
  back(): void {
    // At the first entry nothing happens: no listener is called and `arrivedBy` keeps its value.
    if (this.index === 0) return;
    this.index -= 1;
    this.arrivedBy = 'step';
    this.notify();
  }
  reload(): void {
    // Only counted; entries, position and listeners stay as they are.
    this.reloads += 1;
  }
  listen(listener: (location: Location) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Goes straight to a fragment, as a typed address would. */
  open(fragment: string): void {
    // The fragment is parsed and formatted again on its way in, whereas the constructor stores its
    // text untouched. `arrivedBy` becomes 'push'.
    this.push(fragmentToLocation(fragment));
  }

  private notify(): void {
    // Read once, so every listener gets the same location even if an earlier one navigates.
    const location = this.location;
    [...this.listeners].forEach((listener) => listener(location));
  }
}

class FakeHotUpdate implements HotUpdateService {
  private handlers = new Map<HotUpdateEvent, Set<(detail?: unknown) => void>>(
    HOT_UPDATE_EVENTS.map((event) => [event, new Set()]),
  );
  on(event: HotUpdateEvent, handler: (detail?: unknown) => void) {
    this.handlers.get(event)?.add(handler);
    return () => this.handlers.get(event)?.delete(handler);
  }
  emit(event: HotUpdateEvent, detail?: unknown): void {
    // Runs over the live set, so a handler that an earlier one removes is skipped, and one added
    // meanwhile is still called.
    this.handlers.get(event)?.forEach((handler) => handler(detail));
  }
  subscriberCount(event: HotUpdateEvent): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

class FakeShareTarget implements ShareTarget {
  installed = true;
  shared: ShareMessage[] = [];
  failWith: Error | undefined;
  async isInstalled() {
    return this.installed;
  }
  async share(message: ShareMessage) {
    // Thrown inside an async method, so the caller sees a rejection, and the failed message is not
    // recorded. `installed` is not consulted here.
    if (this.failWith) throw this.failWith;
    this.shared.push(message);
  }
}

class FakeClipboard implements Clipboard {
  /** Every text written, oldest first. */
  written: string[] = [];
  failWith: Error | undefined;
  async writeText(text: string) {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}

class FakeStatusBar implements StatusBar {
  available = true;
  calls: string[] = [];
  style: string | undefined;
  color: string | undefined;
  applyStyle(styleName: string) {
    // While unavailable, a call leaves no trace in `calls` or in the last style and colour.
    if (!this.available) return;
    this.style = styleName;
    this.calls.push(`style:${styleName}`);
  }
  setBackgroundColor(hex: string) {
    if (!this.available) return;
    this.color = hex;
    this.calls.push(`color:${hex}`);
  }
}

class MemoryLog implements DebugLog {
  lines: string[] = [];
  debug(message: string) {
    this.lines.push(message);
  }
}

/** The size of the parts the fake hands a download's body over in. */
/** A phone's storage as a test sets it: room, and whether the system keeps the files. */
class FakeStorageRoom implements StorageRoom {
  /**
   * Starts at 1 GiB free; set it to undefined to act as a system that does not tell.
   */
  current: StorageEstimate | undefined = { usage: 0, quota: 1024 * 1024 * 1024 };
  persistAsked = 0;
  persisted = true;
  estimate = async () => this.current;
  persist = async () => {
    this.persistAsked += 1;
    return this.persisted;
  };
}

const DOWNLOAD_PART_BYTES = 64 * 1024;

const memoryUrls: FileUrls = {
  urlFor: (path) => `memory:${path}`,
  forget: () => undefined,
};

export interface FakePlatformOptions {
  /** Initial address fragment, "" by default. */
  fragment?: string;
  /** Where downloads come from; by default the fake HTTP client answers them. */
  downloadSource?: DownloadSource;
}

/** Every service in memory, with the handles a test scripts them through. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const storage = new MemoryStorage();
  const http = new FakeHttp();
  const root = new MemoryDirectoryHandle('');
  // A new `batchSize` set here takes effect because the file system gets a function that reads it;
  // assigning another `root` does not, as the file system uses the constant above.
  const fs = { batchSize: 50, root };
  const fileSystem = new HandleFileSystem({
    dataDirectory: DATA_DIRECTORY,
    temporaryDirectory: TEMPORARY_DIRECTORY,
    root: async () => root,
    fileUrls: memoryUrls,
    batchSize: () => fs.batchSize,
  });
  const httpSource: DownloadSource = async (request) => {
    // Downloads therefore appear in `http.sent` and are answered by GET routes.
    const response = await http.send({ url: request.url, method: 'GET', headers: request.headers });
    return {
      status: response.status,
      length: announcedLength(
        response.headers['content-length'],
        response.headers['content-encoding'],
      ),
      chunks: (async function* () {
        // In parts, as a network hands a long body over.
        const bytes = new Uint8Array(response.body);
        // A body of 150,000 bytes comes as 65,536, 65,536 and 18,928; an empty one yields no part
        // at all.
        for (let start = 0; start < bytes.length; start += DOWNLOAD_PART_BYTES) {
          yield bytes.slice(start, start + DOWNLOAD_PART_BYTES);
        }
      })(),
    };
  };
  const device = new FakeDevice();
  const history = new MemoryHistory(options.fragment ?? '');
  const hotUpdate = new FakeHotUpdate();
  // Starts online and is not wired to `http`, so an unanswered request changes nothing until a
  // test calls `requestEnded`.
  const network = new NetworkState();
  const statusBar = new FakeStatusBar();
  const log = new MemoryLog();
  const opened: { url: string; target: string; options: string }[] = [];
  const openedWith: FileEntry[] = [];
  // An object rather than a bare number, so the returned handle sees later increments.
  const exits = { count: 0 };
  const uploader = new FakeUploader();
  // Two separate instances, so a failure scripted for one leaves the other working.
  const shareTargets = { wechat: new FakeShareTarget(), dingtalk: new FakeShareTarget() };
  const clipboard = new FakeClipboard();
  const storageRoom = new FakeStorageRoom();

  const platform: Platform = {
    storage,
    http,
    fileSystem,
    downloader: createHandleDownloader(fileSystem, options.downloadSource ?? httpSource),
    storageRoom,
    uploader,
    inAppBrowser: { open: (url, target, opts) => void opened.push({ url, target, options: opts }) },
    openWith: { open: async (entry) => void openedWith.push(entry) },
    statusBar,
    app: { exitApp: () => void (exits.count += 1) },
    device,
    hotUpdate,
    network,
    shareTargets,
    clipboard,
    history,
    log,
    userAgent: 'FakeAgent/1.0 (Android)',
  };
  return {
    platform,
    storage,
    http,
    fileSystem,
    /** Directory listing batch size; read at every batch. */
    fs,
    device,
    history,
    hotUpdate,
    /** Set by hand: `setSystemOnline`, `requestEnded`. */
    network,
    statusBar,
    log,
    opened,
    openedWith,
    exits,
    shareTargets,
    uploader,
    clipboard,
    storageRoom,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

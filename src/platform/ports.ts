// What the screens ask of the device. Each port has one web implementation in this folder and,
// where simpler than the real thing, an in-memory fake in fakes.ts.

/** Persistent text keys and text values. */
export interface KeyValueStore {
  /**
   * True where the store counts a text wholly in Latin-1 at one byte a character and any other
   * at two (WebKit); absent or false where every character costs the same.
   */
  readonly latin1AtOneByte?: boolean;
  get(key: string): string | null;
  /** Throws StoreFullError when the value does not fit. */
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /** Every key, in the store's own order. */
  keys(): string[];
}

/** Keys and their texts, in the store's order. */
export type StoreEntries = readonly (readonly [key: string, text: string])[];

/** The last whole catalogue, as the store held it when its download was whole. */
export interface KeptCatalogue {
  /** The catalogue's generation: one more for each download that was whole. */
  generation: number;
  /** The generation of the favourites among its entries. */
  favourites: number;
  /** Every key with its text, the marker included. */
  entries: StoreEntries;
}

/** The favourites as the customer last changed them. */
export interface KeptFavourites {
  /** One more for each change of the list. */
  generation: number;
  /** The list's stored text; null once the list was emptied. */
  text: string | null;
}

/** The generations that the kept copy holds; nothing when it holds no catalogue. */
export interface KeptState {
  catalogue?: number;
  /** The newest favourites the copy holds, the catalogue's own or those changed since. */
  favourites?: number;
  /** An earlier catalogue that a refresh of an older version of the app kept apart. */
  earlier?: boolean;
}

/**
 * A copy of the last whole catalogue and of the favourites, apart from the store, in room of
 * its own, where neither a refresh cut short nor a store written to disk late can reach it.
 * Every call settles or fails within a few seconds (SafekeepingTimeout): the copy's database
 * may never answer. A write that does not fit fails with StoreFullError.
 */
export interface Safekeeping {
  state(): Promise<KeptState>;
  catalogue(): Promise<KeptCatalogue | undefined>;
  favourites(): Promise<KeptFavourites | undefined>;
  /** The earlier catalogue of an older version's refresh, which had no generations. */
  earlier(): Promise<StoreEntries | undefined>;
  /**
   * Keeps this catalogue in place of the one kept, unless a newer one is kept already;
   * settles once it is on disk.
   */
  keepCatalogue(kept: KeptCatalogue): Promise<void>;
  /** Keeps the favourites, unless newer ones are kept already; settles once on disk. */
  keepFavourites(kept: KeptFavourites): Promise<void>;
  /** Drops whatever the copy holds beside the kept catalogue and favourites. */
  dropStale(): Promise<void>;
}

/** The device-ready event: a subscriber that comes late is called at once. */
export interface DeviceReady {
  subscribe(listener: () => void): void;
}

/** A reply's body is text decoded by the encoding the reply names (see replyEncoding.ts). */
export type HttpReply =
  | { kind: "ok"; status: number; text: string }
  | { kind: "status"; status: number; text: string }
  | { kind: "no-reply"; reason: "network" | "timeout" }
  /**
   * A success whose body is in an encoding this device cannot decode; `text` reads its bytes
   * as ASCII, each other byte as U+FFFD, for a reply that only a plain word answers.
   */
  | { kind: "unreadable"; status: number; encoding: string; text: string };

export interface GetOptions {
  /** No time-out when absent. */
  timeoutMs?: number;
}

export interface PostOptions extends GetOptions {
  contentType?: string;
}

/** HTTP with caching off; success status told apart from error status and from no reply. */
export interface Http {
  post(url: string, body: string, options?: PostOptions): Promise<HttpReply>;
  get(url: string, query: Record<string, string>, options?: GetOptions): Promise<HttpReply>;
}

/** An element of a parsed XML document. */
export interface XmlElement {
  /** Elements of this name at any depth below, in document order. */
  find(name: string): XmlElement[];
  /** The attribute's text with entities resolved, or undefined when absent. */
  attribute(name: string): string | undefined;
}

/** A parsed XML document. */
export interface XmlDocument {
  /** Elements of this name anywhere in the document, the root included, in document order. */
  find(name: string): XmlElement[];
}

export interface XmlReader {
  /** The document, or undefined when the text is not well-formed XML. */
  parse(text: string): XmlDocument | undefined;
}

export interface Directory {
  name: string;
  /** Absolute path; a file inside is fullPath + "/" + file name. */
  fullPath: string;
}

export interface FileSystem {
  /** Gets the directory directly under the root, creating it when missing. */
  getDirectory(name: string): Promise<Directory>;
  /** Names of the files in the directory. */
  list(directory: Directory): Promise<string[]>;
  /** Whether the directory is still there (the browser may evict it); true where untold. */
  has(name: string): Promise<boolean>;
}

export interface Downloader {
  /**
   * Fetches source into the file at target. Keeps going after the page is left; replaces the
   * file only when the fetch succeeded. Settles true on success, false on failure.
   */
  download(source: string, target: string): Promise<boolean>;
  /**
   * Settles once every download asked for so far is kept by the platform, so that a close of
   * the app from then on loses none of them. Never fails.
   */
  kept(): Promise<void>;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

export interface Position {
  /** The current position, or undefined when refused or not available. */
  current(): Promise<Coordinates | undefined>;
}

export interface MapView {
  redraw(): void;
  panTo(position: Coordinates): void;
  /** Status "OK" with results best first, or another status and no results. */
  reverseGeocode(
    position: Coordinates,
  ): Promise<{ status: string; results: { formatted_address: string }[] }>;
  /** Driving directions shown on the map and written into the panel; resolves to the status. */
  drivingDirections(origin: string, destination: string, panel: HTMLElement): Promise<string>;
}

export interface MapOptions {
  center: Coordinates;
  zoom: number;
}

export interface Maps {
  /** Resolves once the map is ready; undefined when the maps service is out of reach. */
  createMap(area: HTMLElement, options: MapOptions): Promise<MapView | undefined>;
  /**
   * Hands a driving route to the service's public directions address, which needs no key and
   * opens the phone's maps app: the way to directions when there is no map. It opens outside
   * the app's page, which stays as it was.
   */
  openDirections(origin: string, destination: string): void;
}

export interface MailComposer {
  open(mailtoLink: string): void;
}

/** What the share sheet hands on: a title, a text and an address. */
export interface Shared {
  title: string;
  text: string;
  url: string;
}

/** The device's own sheet of ways to share. */
export interface ShareSheet {
  /** Opens the sheet; true once shared, false when closed without sharing or refused. */
  share(data: Shared): Promise<boolean>;
}

export interface Alert {
  show(text: string): void;
}

/** The current screen's address and the screen history. */
export interface ScreenLocation {
  /** The current address. */
  href(): string;
  /** A full load of an address, entered in the history (also the address already shown). */
  assign(address: string): void;
  /** A full load of an address in the current entry's place: a load the customer did not ask for. */
  replace(address: string): void;
  back(): void;
  /** Whether the history holds an entry before the current one. */
  canGoBack(): boolean;
  /** False where the device has no back action of its own (an iPhone's home screen app). */
  offersBack(): boolean;
}

/** How many pictures of the latest refresh are stored, of how many asked for. */
export interface PictureCount {
  stored: number;
  total: number;
}

/** How the latest refresh's pictures are coming, as the platform downloads them. */
export interface PictureProgress {
  /**
   * Calls `onChange` with the count at once and at each change while downloads of the refresh
   * are left, and with undefined once none is left. Where nothing downloads, never calls.
   */
  watch(onChange: (count: PictureCount | undefined) => void): void;
  /** How many pictures of the latest refresh could not be kept for lack of room; told once. */
  takeNotKept(): Promise<number>;
}

/** Whether the device is online. */
export interface Connection {
  /** Calls `onChange` with whether the device is online, at once and at each change. */
  watch(onChange: (online: boolean) => void): void;
}

/** The app's own new versions, which wait for the next start. */
export interface AppUpdate {
  /**
   * Calls `onWaiting` when a new version of the app waits to take over at the next start;
   * `apply` lets it take over now, and the screen loads again.
   */
  watch(onWaiting: (apply: () => void) => void): void;
  /** True for the first screen that asks after a new version took over, else false. */
  takeUpdated(): Promise<boolean>;
}

/** The browser's offer to install the app, which the customer may refuse for good. */
export interface InstallOffer {
  /**
   * Calls `offer` when the app may be installed: "prompt" where the browser installs it on
   * the customer's word (install), "hint" where only the browser's own menu does (an iPhone),
   * shown once. Never in the installed app, nor once refused. `installed` when it has been.
   */
  watch(offer: (kind: "prompt" | "hint") => void, installed: () => void): void;
  /** Asks the browser to install the app; true once the customer said yes. */
  install(): Promise<boolean>;
  /** No, for good: kept where a catalogue download does not reach. */
  refuse(): Promise<void>;
}

export interface Platform {
  store: KeyValueStore;
  /**
   * The tab's own store, for the length of its browsing session: what this tab has already
   * checked against the kept copy.
   */
  session: KeyValueStore;
  /** The kept copy; absent where the device has none. */
  safekeeping?: Safekeeping;
  deviceReady: DeviceReady;
  http: Http;
  xml: XmlReader;
  fileSystem: FileSystem;
  downloader: Downloader;
  pictureProgress: PictureProgress;
  position: Position;
  maps: Maps;
  mail: MailComposer;
  connection: Connection;
  /** Only on settori, the home screen, which tells of a new version of the app. */
  appUpdate?: AppUpdate;
  /** Only on settori, which offers to install the app. */
  installOffer?: InstallOffer;
  /** Only on the product detail, and only where the device has a share sheet. */
  share?: ShareSheet;
  alert: Alert;
  location: ScreenLocation;
}

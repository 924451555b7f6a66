import { webPictureProgress } from "./serviceWorker";
import { webDeviceReady } from "./deviceReady";
import { webKeyValueStore } from "./keyValueStore";
import type {
  Downloader,
  FileSystem,
  Http,
  HttpReply,
  Maps,
  Platform,
  Position,
  Safekeeping,
  XmlReader,
} from "./ports";
import { webAlert, webMailComposer, webScreenLocation } from "./screenLocation";
import { webConnection } from "./connection";

// Ports that a few screens use come in files of their own, loaded on first use, so that the
// other screens do not carry them: a map only on the directions screen, requests only on the
// download and the two forms, the picture directory and the downloader only on the picture
// step. A file that cannot be loaded (no network, and no worker to answer for it) means what
// no network means: no reply, no map, no download.

/**
 * Calls a port of a file loaded on first use; once loaded, straight, in the same turn: the
 * catalogue download sends each request the moment the reply before it has arrived, and a
 * batch's downloads must reach the worker before the next load replaces the page.
 * `unloaded` is the outcome when the file cannot be loaded; without it the call fails.
 */
function onFirstUse<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  return <R>(call: (port: T) => Promise<R>, ...unloaded: [R] | []): Promise<R> =>
    loaded
      ? call(loaded)
      : load().then(
          (port) => call((loaded = port)),
          (failure: unknown) => {
            if (!unloaded.length) throw failure;
            return unloaded[0] as R;
          },
        );
}

const noReply: HttpReply = { kind: "no-reply", reason: "network" };
const http = onFirstUse(() => import("./http").then((file) => file.webHttp));
const webHttp: Http = {
  post: (url, body, options) => http((port) => port.post(url, body, options), noReply),
  get: (url, query, options) => http((port) => port.get(url, query, options), noReply),
};

let pictureFiles: typeof import("./pictureFiles") | undefined;
const pictures = onFirstUse(() => import("./pictureFiles").then((file) => (pictureFiles = file)));
const webFileSystem: FileSystem = {
  getDirectory: (name) => pictures((file) => file.webFileSystem.getDirectory(name)),
  list: (directory) => pictures((file) => file.webFileSystem.list(directory)),
  has: (name) => pictures((file) => file.webFileSystem.has(name)),
};
const webDownloader: Downloader = {
  download: (source, target) =>
    pictures((file) => file.webDownloader.download(source, target), false),
  // Asked only after downloads, which load the picture files first.
  kept: () => pictureFiles?.webDownloader.kept() ?? Promise.resolve(),
};

const maps = onFirstUse(() => import("./maps").then((file) => file.webMaps));
const webMaps: Maps = {
  createMap: (area, options) => maps((port) => port.createMap(area, options), undefined),
  openDirections: (origin, destination) =>
    void maps(async (port) => port.openDirections(origin, destination)),
};

// Only the directions screen asks where the device is, and only once its map is up.
const position = onFirstUse(() => import("./position").then((file) => file.webPosition));
const webPosition: Position = {
  current: () => position((port) => port.current(), undefined),
};

// The XML reader comes with the page of the catalogue download, the one screen that reads XML
// (its page passes webXml from ./xml): the others do not carry it.
const noXml: XmlReader = {
  parse() {
    throw new Error("This screen reads no XML");
  },
};

// The kept copy, loaded on first use: a screen whose store is as this tab last checked it never
// asks. A file that cannot be loaded is a copy out of order, which every caller survives.
const webSafekeeping = new Proxy({} as Safekeeping, {
  get:
    (_, call: keyof Safekeeping) =>
    (...args: unknown[]) =>
      import("./safekeeping").then((loaded) =>
        (loaded.webSafekeeping[call] as (...args: unknown[]) => Promise<unknown>)(...args),
      ),
});

export function webPlatform(): Platform {
  return {
    store: webKeyValueStore(),
    // A browser that refuses this store refuses localStorage too, and the app with it.
    session: webKeyValueStore(sessionStorage, false),
    // Where the browser has no IndexedDB (some private modes) every call fails: no copy.
    safekeeping: webSafekeeping,
    deviceReady: webDeviceReady(),
    http: webHttp,
    xml: noXml,
    fileSystem: webFileSystem,
    downloader: webDownloader,
    pictureProgress: webPictureProgress,
    position: webPosition,
    maps: webMaps,
    mail: webMailComposer(),
    alert: webAlert(),
    location: webScreenLocation(),
    connection: webConnection(),
  };
}

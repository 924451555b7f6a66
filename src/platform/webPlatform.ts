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
} from "./ports";
import { webAlert, webMailComposer, webScreenLocation } from "./screenLocation";
import { webXml } from "./xml";

// Ports that a few screens use come in files of their own, loaded on first use, so that the
// other screens do not carry them: a map only on the directions screen, requests only on the
// download and the two forms. A file that cannot be loaded (no network, and no worker to
// answer for it) means what no network means: no reply, no map.
const noReply: HttpReply = { kind: "no-reply", reason: "network" };
let loadedHttp: Http | undefined;
/**
 * The HTTP port, straight once loaded: the catalogue download sends each request the moment
 * the reply before it has arrived, and a request put off to a later turn would wait for the
 * writing of that reply.
 */
function withHttp(send: (port: Http) => Promise<HttpReply>): Promise<HttpReply> {
  if (loadedHttp) return send(loadedHttp);
  return import("./http").then(
    ({ webHttp }) => send((loadedHttp = webHttp)),
    () => noReply,
  );
}

const webHttp: Http = {
  post: (url, body, options) => withHttp((port) => port.post(url, body, options)),
  get: (url, query, options) => withHttp((port) => port.get(url, query, options)),
};

// The picture directory and the downloader, for the picture step alone. Loaded by the first
// call (the directory is opened before any download), then called straight: a batch's
// downloads must reach the worker before the next load replaces the page.
interface Pictures {
  fileSystem: FileSystem;
  downloader: Downloader;
}
let loadedPictures: Pictures | undefined;
const pictures = (): Promise<Pictures> =>
  import("./pictureFiles").then(
    ({ webFileSystem, webDownloader }) =>
      (loadedPictures = { fileSystem: webFileSystem, downloader: webDownloader }),
  );

const webFileSystem: FileSystem = {
  getDirectory: (name) =>
    loadedPictures
      ? loadedPictures.fileSystem.getDirectory(name)
      : pictures().then((loaded) => loaded.fileSystem.getDirectory(name)),
  list: (directory) =>
    loadedPictures
      ? loadedPictures.fileSystem.list(directory)
      : pictures().then((loaded) => loaded.fileSystem.list(directory)),
  has: (name) =>
    loadedPictures
      ? loadedPictures.fileSystem.has(name)
      : pictures().then((loaded) => loaded.fileSystem.has(name)),
};

const webDownloader: Downloader = {
  download: (source, target) =>
    loadedPictures
      ? loadedPictures.downloader.download(source, target)
      : pictures().then(
          (loaded) => loaded.downloader.download(source, target),
          () => false,
        ),
  // Asked only after downloads, which load the picture files first.
  kept: () => loadedPictures?.downloader.kept() ?? Promise.resolve(),
};

const webMaps: Maps = {
  createMap: (area, options) =>
    import("./maps").then(
      ({ webMaps }) => webMaps.createMap(area, options),
      () => undefined,
    ),
  openDirections: (origin, destination) =>
    void import("./maps").then(({ webMaps }) => webMaps.openDirections(origin, destination)),
};

// Only the directions screen asks where the device is, and only once its map is up.
const webPosition: Position = {
  current: () =>
    import("./position").then(
      ({ webPosition }) => webPosition.current(),
      () => undefined,
    ),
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
    xml: webXml,
    fileSystem: webFileSystem,
    downloader: webDownloader,
    pictureProgress: webPictureProgress,
    position: webPosition,
    maps: webMaps,
    mail: webMailComposer(),
    alert: webAlert(),
    location: webScreenLocation(),
  };
}

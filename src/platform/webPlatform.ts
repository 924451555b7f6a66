import { webDeviceReady } from "./deviceReady";
import { webDownloader } from "./downloader";
import { webFileSystem } from "./fileSystem";
import { webKeyValueStore } from "./keyValueStore";
import { webPosition } from "./position";
import type { Http, Maps, Platform } from "./ports";
import { webAlert, webMailComposer, webScreenLocation } from "./screenLocation";
import { webXml } from "./xml";

// Ports that a few screens use come in files of their own, loaded on first use, so that the
// other screens do not carry them: a map only on the directions screen, requests only on the
// download and the two forms.
const webMaps: Maps = {
  createMap: (area, options) =>
    import("./maps").then(({ webMaps }) => webMaps.createMap(area, options)),
};

const webHttp: Http = {
  post: (url, body, options) =>
    import("./http").then(({ webHttp }) => webHttp.post(url, body, options)),
  get: (url, query, options) =>
    import("./http").then(({ webHttp }) => webHttp.get(url, query, options)),
};

export function webPlatform(): Platform {
  return {
    store: webKeyValueStore(),
    deviceReady: webDeviceReady(),
    http: webHttp,
    xml: webXml,
    fileSystem: webFileSystem,
    downloader: webDownloader,
    position: webPosition,
    maps: webMaps,
    mail: webMailComposer(),
    alert: webAlert(),
    location: webScreenLocation(),
  };
}

import { webDeviceReady } from "./deviceReady";
import { webDownloader } from "./downloader";
import { webFileSystem } from "./fileSystem";
import { webKeyValueStore } from "./keyValueStore";
import { webPosition } from "./position";
import type { Http, HttpReply, Maps, Platform } from "./ports";
import { webAlert, webMailComposer, webScreenLocation } from "./screenLocation";
import { webXml } from "./xml";

// Ports that a few screens use come in files of their own, loaded on first use, so that the
// other screens do not carry them: a map only on the directions screen, requests only on the
// download and the two forms. A file that cannot be loaded (no network, and no worker to
// answer for it) means what no network means: no reply, no map.
const noReply: HttpReply = { kind: "no-reply", reason: "network" };
const http = () => import("./http").then(({ webHttp }) => webHttp);

const webHttp: Http = {
  post: (url, body, options) =>
    http().then(
      (port) => port.post(url, body, options),
      () => noReply,
    ),
  get: (url, query, options) =>
    http().then(
      (port) => port.get(url, query, options),
      () => noReply,
    ),
};

const webMaps: Maps = {
  createMap: (area, options) =>
    import("./maps").then(
      ({ webMaps }) => webMaps.createMap(area, options),
      () => undefined,
    ),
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

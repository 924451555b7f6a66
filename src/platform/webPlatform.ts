import { webDeviceReady } from "./deviceReady";
import { webDownloader } from "./downloader";
import { webFileSystem } from "./fileSystem";
import { webHttp } from "./http";
import { webKeyValueStore } from "./keyValueStore";
import { webPosition } from "./position";
import type { Maps, Platform } from "./ports";
import { webAlert, webMailComposer, webScreenLocation } from "./screenLocation";
import { webXml } from "./xml";

// Only the directions screen draws a map: the other screens do not carry its code.
const webMaps: Maps = {
  createMap: (area, options) =>
    import("./maps").then(({ webMaps }) => webMaps.createMap(area, options)),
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

import { webDeviceReady } from "./deviceReady";
import { webDownloader } from "./downloader";
import { webFileSystem } from "./fileSystem";
import { webHttp } from "./http";
import { webKeyValueStore } from "./keyValueStore";
import { webMaps } from "./maps";
import { webPosition } from "./position";
import type { Platform } from "./ports";
import { webAlert, webMailComposer, webScreenLocation } from "./screenLocation";
import { webXml } from "./xml";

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

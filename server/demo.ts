import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { appendFile, mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { networkInterfaces, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { generateCatalogue, type Catalogue, type CatalogueOptions } from "./catalogue.ts";
import { CATEGORIES_PATH, feed, PRODUCTS_PATH } from "./feed.ts";
import type { Faults } from "./faults.ts";
import type { FeedEncoding } from "./feedEncoding.ts";
import { informationRequests, REQUEST_PATH } from "./informationRequest.ts";
import { Outbox } from "./outbox.ts";
import { pictureServer, type PictureRequest } from "./pictureServer.ts";
import { reply, TEXT, Waits } from "./reply.ts";
import { staticFiles } from "./staticFiles.ts";

export type { Faults } from "./faults.ts";
export type { FeedEncoding } from "./feedEncoding.ts";
export type { PictureRequest } from "./pictureServer.ts";

export interface DemoOptions {
  /** Default "127.0.0.1"; "0.0.0.0" lets other machines in. */
  host?: string;
  /** 0, the default, takes a free port. */
  port?: number;
  picturePort?: number;
  /** The built app; default "dist". */
  distDir?: string;
  products?: number;
  categories?: number;
  seed?: number;
  hostile?: boolean;
  /** Added before every catalogue reply. */
  delayMs?: number;
  faults?: Faults;
  /** How the feed writes its replies into bytes; default "utf-8". */
  encoding?: FeedEncoding;
  /**
   * Default: a fresh file in a folder of its own under the system's temporary folder, removed
   * on close unless `keepOutbox` and something arrived. A given file is appended to and never
   * removed.
   */
  outboxPath?: string;
  /** Whether close keeps a temporary outbox that received requests, to be read afterwards. */
  keepOutbox?: boolean;
}

export interface DemoServers {
  /** The built app, the catalogue feed and the request server; ends in "/". */
  appUrl: string;
  /** The picture server, another origin; ends in "/". */
  pictureUrl: string;
  outboxPath: string;
  catalogue: Catalogue;
  /** Replaces every fault at once: setFaults({}) makes all behave again. */
  setFaults(faults: Faults): void;
  setDelay(ms: number): void;
  setEncoding(encoding: FeedEncoding): void;
  /**
   * From now on the feed serves another generated catalogue, as a shop whose catalogue has
   * changed (the picture server keeps the demo's own); no options: the demo's own again.
   */
  serveCatalogue(options?: Omit<CatalogueOptions, "pictureBaseUrl">): Catalogue;
  /**
   * From now on the app's files come from another build, as after a shop's new release;
   * no folder: the first one again.
   */
  serveApp(distDir?: string): void;
  /** The product's picture changes on the server: new bytes, a later time, new validators. */
  changePicture(id: string): void;
  /** Every request the picture server has seen, oldest first. */
  pictureRequests(): readonly PictureRequest[];
  /** The accepted information requests, oldest first. */
  readOutbox(): Promise<object[]>;
  close(): Promise<void>;
}

/** The host to put in addresses: a wildcard listens everywhere, so name this machine's own. */
function addressHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry?.family === "IPv4" && !entry.internal);
    return outside?.address ?? "127.0.0.1";
  }
  return host.includes(":") ? `[${host}]` : host;
}

/** A port that another program holds; names the flag that moves this server elsewhere. */
export class PortInUseError extends Error {
  readonly code = "port-in-use";
  constructor(
    readonly port: number,
    readonly flag: "--port" | "--picture-port",
    readonly variable: "DEMO_PORT" | "DEMO_PICTURE_PORT",
  ) {
    super(
      `Port ${port} is already in use (${flag === "--port" ? "the app" : "the picture server"}). ` +
        `Choose another with ${flag} N (or ${variable}=N), or stop the program that holds it.`,
    );
  }
}

function listen(
  server: Server,
  port: number,
  host: string,
  names: [PortInUseError["flag"], PortInUseError["variable"]],
): Promise<number> {
  return new Promise((done, fail) => {
    const failed = (error: NodeJS.ErrnoException) =>
      fail(error.code === "EADDRINUSE" ? new PortInUseError(port, ...names) : error);
    server.once("error", failed);
    server.listen(port, host, () => {
      server.off("error", failed);
      done((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    // Keep-alive and stalled connections would hold the close up.
    server.closeAllConnections();
  });
}

/** A failing handler answers 500 instead of taking the process down. */
function guarded(handler: RequestListener): RequestListener {
  return (req, res) => {
    Promise.resolve(handler(req, res)).catch(() => {
      if (!res.headersSent) reply(req, res, 500, TEXT, "Errore interno del server");
      else res.destroy();
    });
  };
}

/** The outbox file, and the folder made for it when none was given. */
async function openOutbox(path: string | undefined): Promise<{ file: string; made?: string }> {
  if (path) {
    const file = resolve(path);
    await mkdir(dirname(file), { recursive: true });
    await appendFile(file, "");
    return { file };
  }
  const made = await mkdtemp(join(tmpdir(), "catalogo-outbox-"));
  const file = join(made, "outbox.jsonl");
  await appendFile(file, "");
  return { file, made };
}

/** The demo shop on two ports: the app with its catalogue and request servers, and pictures. */
export async function startDemoServers(options: DemoOptions = {}): Promise<DemoServers> {
  const host = options.host ?? "127.0.0.1";
  const state = {
    faults: { ...options.faults },
    delayMs: Math.max(0, options.delayMs ?? 0),
    encoding: options.encoding ?? "utf-8",
  };
  const waits = new Waits();
  const { file: outboxPath, made } = await openOutbox(options.outboxPath);
  const outbox = new Outbox(outboxPath);

  const pictures = createServer();
  const app = createServer();
  const closeAll = async (): Promise<void> => {
    waits.cancelAll();
    await Promise.all([stop(app), stop(pictures)]);
    // A temporary outbox goes, unless it is to be kept and something arrived.
    const received = ((await stat(outboxPath).catch(() => undefined))?.size ?? 0) > 0;
    if (made && !(options.keepOutbox && received)) {
      await rm(made, { recursive: true, force: true });
    }
  };

  try {
    const picturePort = await listen(pictures, options.picturePort ?? 0, host, [
      "--picture-port",
      "DEMO_PICTURE_PORT",
    ]);
    const pictureUrl = `http://${addressHost(host)}:${picturePort}/`;
    const catalogue = generateCatalogue({
      products: options.products,
      categories: options.categories,
      seed: options.seed,
      hostile: options.hostile,
      pictureBaseUrl: pictureUrl,
    });
    const pictureFiles = pictureServer(catalogue, state);
    pictures.on("request", guarded(pictureFiles.handle));

    const ownFeed = feed(catalogue, state, waits);
    let served = { catalogue, feed: ownFeed };
    const requests = informationRequests(outbox, state);
    const ownStatics = staticFiles(options.distDir ?? "dist");
    let statics = ownStatics;
    app.on(
      "request",
      guarded((req, res) => {
        const url = req.url ?? "/";
        const mark = url.indexOf("?");
        const path = mark < 0 ? url : url.slice(0, mark);
        switch (path) {
          case CATEGORIES_PATH:
            return served.feed.categories(req, res);
          case PRODUCTS_PATH:
            return served.feed.products(req, res, mark < 0 ? "" : url.slice(mark + 1));
          case REQUEST_PATH:
            return requests(req, res);
          default:
            return statics(req, res, path);
        }
      }),
    );
    const appPort = await listen(app, options.port ?? 0, host, ["--port", "DEMO_PORT"]);

    let closing: Promise<void> | undefined;
    return {
      appUrl: `http://${addressHost(host)}:${appPort}/`,
      pictureUrl,
      outboxPath,
      catalogue,
      setFaults: (faults) => {
        state.faults = { ...faults };
        pictureFiles.faultsChanged();
        served.feed.faultsChanged();
      },
      setDelay: (ms) => {
        state.delayMs = Math.max(0, ms);
      },
      setEncoding: (encoding) => {
        state.encoding = encoding;
      },
      serveCatalogue: (other) => {
        if (!other) {
          served = { catalogue, feed: ownFeed };
        } else {
          const changed = generateCatalogue({ ...other, pictureBaseUrl: pictureUrl });
          served = { catalogue: changed, feed: feed(changed, state, waits) };
        }
        return served.catalogue;
      },
      serveApp: (distDir) => {
        statics = distDir ? staticFiles(distDir) : ownStatics;
      },
      readOutbox: () => outbox.read(),
      changePicture: (id) => pictureFiles.change(id),
      pictureRequests: () => pictureFiles.log(),
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

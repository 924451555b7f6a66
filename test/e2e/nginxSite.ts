// Debian's nginx serving the shop's guide example (docs/nginx/catalogo.conf, the very file the
// guide points to) on loopback: the app built for it, and the shop's feed, pictures and request
// form as plain files, under a certificate made here.
import { execFile, execFileSync, spawn, type ChildProcess } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { categoriesXml, productsXml, type Catalogue } from "../../server/catalogue";
import { pictureJpeg } from "../../server/pictureJpeg";

const run = promisify(execFile);
export const NGINX = process.env.NGINX_PATH ?? "/usr/sbin/nginx";
const EXAMPLE = new URL("../../docs/nginx/catalogo.conf", import.meta.url);

/** A self-signed certificate for 127.0.0.1, and the hash Chromium is told to trust it by. */
export function makeCertificate(): { dir: string; cert: string; key: string; spki: string } {
  const dir = mkdtempSync(join(tmpdir(), "catalogo-nginx-"));
  // Made as a test file loads, and used by its sites until the process ends.
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  chmodSync(dir, 0o755);
  const cert = join(dir, "cert.pem");
  const key = join(dir, "key.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:P-256",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "2",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "pipe" },
  );
  const der = new X509Certificate(readFileSync(cert)).publicKey.export({
    type: "spki",
    format: "der",
  });
  return { dir, cert, key, spki: createHash("sha256").update(der).digest("base64") };
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Replaces each text the example holds; one it no longer holds breaks the test, not the site. */
function fill(text: string, replacements: [string, string, number][]): string {
  for (const [from, to, times] of replacements) {
    const found = text.split(from).length - 1;
    if (found !== times)
      throw new Error(`catalogo.conf holds "${from}" ${found} times, not ${times}`);
    text = text.replaceAll(from, to);
  }
  return text;
}

/** The shop's feed and pictures as the plain files the example serves. */
function writeShopFiles(www: string, catalogue: Catalogue): void {
  const feed = join(www, "catalogo");
  mkdirSync(join(feed, "prodotti"), { recursive: true });
  writeFileSync(join(feed, "categorie.xml"), categoriesXml(catalogue));
  for (const settore of catalogue.settori) {
    for (const categoria of settore.categorie) {
      writeFileSync(
        join(feed, "prodotti", `${categoria.id}.xml`),
        productsXml(catalogue, categoria.id),
      );
    }
  }
  for (const prodotto of catalogue.prodotti) {
    if (prodotto.immagine === "nessuna") continue;
    const file = join(www, decodeURIComponent(new URL(prodotto.immagine).pathname));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, pictureJpeg(prodotto.id));
  }
}

export interface NginxSite {
  appUrl: string;
  shopUrl: string;
  /** The folders nginx serves: the built app, and the shop's feed and pictures. */
  dist: string;
  www: string;
  /** Each request nginx has answered: method, path, status and body bytes. */
  log(): { method: string; path: string; status: number; bytes: number }[];
  close(): Promise<void>;
}

export interface SiteOptions<C extends Catalogue | undefined = Catalogue> {
  certificate: ReturnType<typeof makeCertificate>;
  /** Makes the catalogue, given the shop server's address for its pictures. */
  catalogue?(shopUrl: string): C;
  /** Or writes the shop's files into `www` (not there yet) itself. */
  shopFiles?(www: string, shopUrl: string): Promise<void>;
  /** Where the request form's script runs, "http://host:port", or where it is started. */
  requestUpstream: string | ((site: { appUrl: string; shopUrl: string }) => Promise<string>);
  /** The app's and the shop's ports, chosen afresh at each attempt; by default free ones. */
  choosePorts?(): Promise<[number, number]>;
}

/** A port taken by another process between its choice and nginx's bind: choose again. */
class PortTaken extends Error {}

const ATTEMPTS = 5;

export async function startNginxSite<C extends Catalogue | undefined = Catalogue>(
  options: SiteOptions<C>,
): Promise<NginxSite & { catalogue: C }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (failure) {
      if (!(failure instanceof PortTaken) || attempt === ATTEMPTS) throw failure;
    }
  }
}

async function startOnce<C extends Catalogue | undefined>(
  options: SiteOptions<C>,
): Promise<NginxSite & { catalogue: C }> {
  const { cert, key } = options.certificate;
  const dir = mkdtempSync(join(options.certificate.dir, "site-"));
  chmodSync(dir, 0o755);
  const [appPort, shopPort] = options.choosePorts
    ? await options.choosePorts()
    : [await freePort(), await freePort()];
  const appUrl = `https://127.0.0.1:${appPort}/`;
  const shopUrl = `https://127.0.0.1:${shopPort}/`;
  const www = join(dir, "www");
  const dist = join(dir, "dist");
  const catalogue = options.catalogue?.(shopUrl) as C;
  if (catalogue) writeShopFiles(www, catalogue);
  else await options.shopFiles?.(www, shopUrl);
  const upstream =
    typeof options.requestUpstream === "string"
      ? options.requestUpstream
      : await options.requestUpstream({ appUrl, shopUrl });
  await run(
    join("node_modules", ".bin", "vite"),
    ["build", "--outDir", dist, "--emptyOutDir", "--bypass-lock"],
    {
      env: {
        ...process.env,
        VITE_CATALOGUE_BASE_URL: `${shopUrl}catalogo/`,
        VITE_REQUEST_BASE_URL: shopUrl.replace(/\/$/, ""),
      },
    },
  );
  for (const folder of ["logs", "temp"]) mkdirSync(join(dir, folder), { recursive: true });

  let port = 0;
  const example = readFileSync(EXAMPLE, "utf8").replace(
    /listen 443 ssl/g,
    () => `listen 127.0.0.1:${[appPort, shopPort][port++]} ssl`,
  );
  if (port !== 2) throw new Error(`catalogo.conf has ${port} https servers, not 2`);
  const site = fill(example, [
    ["/etc/ssl/mionegozio/fullchain.pem", cert, 2],
    ["/etc/ssl/mionegozio/privkey.pem", key, 2],
    ["/srv/catalogo/dist", dist, 1],
    ["/srv/mionegozio/www", www, 1],
    ["https://app.mionegozio.it", appUrl.replace(/\/$/, ""), 1],
    ["http://127.0.0.1:9000", upstream, 1],
  ]);
  writeFileSync(join(dir, "site.conf"), site);
  const temp = (name: string) => `${name}_temp_path ${join(dir, "temp", name)};`;
  const pid = join(dir, "nginx.pid");
  const errorLog = join(dir, "logs", "error.log");
  writeFileSync(
    join(dir, "nginx.conf"),
    [
      `pid ${pid};`,
      `error_log ${errorLog};`,
      "worker_processes 1;",
      "events { worker_connections 256; }",
      "http {",
      "  include /etc/nginx/mime.types;",
      "  default_type application/octet-stream;",
      "  log_format plain '$request_method $uri $status $body_bytes_sent';",
      `  access_log ${join(dir, "logs", "access.log")} plain;`,
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map((name) => `  ${temp(name)}`),
      `  include ${join(dir, "site.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  const args = ["-p", dir, "-e", errorLog, "-c", join(dir, "nginx.conf")];
  await run(NGINX, ["-t", ...args]);
  // Its complaints go to its error log, read when it fails to start.
  const nginx: ChildProcess = spawn(NGINX, [...args, "-g", "daemon off;"], { stdio: "ignore" });
  const exited = new Promise<void>((resolve) => nginx.once("exit", () => resolve()));
  try {
    // nginx writes its pid into the file once it holds its ports (`nginx -t` leaves it empty);
    // an nginx that could not bind a port tries a few times, then exits.
    const started = String(nginx.pid);
    await waitFor(() => existsSync(pid) && readFileSync(pid, "utf8").trim() === started, exited);
    await waitForPort(shopPort, exited);
  } catch (failure) {
    const said = existsSync(errorLog) ? readFileSync(errorLog, "utf8") : "";
    rmSync(dir, { recursive: true, force: true });
    if (/Address already in use/.test(said)) throw new PortTaken(said);
    throw new Error(`${(failure as Error).message}\n${said}`);
  }

  const accessLog = join(dir, "logs", "access.log");
  return {
    appUrl,
    shopUrl,
    dist,
    www,
    catalogue,
    log: () =>
      readFileSync(accessLog, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((line) => {
          const [method, path, status, bytes] = line.split(" ");
          return { method: method!, path: path!, status: Number(status), bytes: Number(bytes) };
        }),
    close: async () => {
      nginx.kill("SIGQUIT");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Until the condition holds; fails at once should nginx exit. */
async function waitFor(condition: () => boolean, exited: Promise<void>): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  while (!condition()) {
    if (gone) throw new Error("nginx exited on start: see its error log");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Until nginx takes connections on the port; fails at once should it exit. */
async function waitForPort(port: number, exited: Promise<void>): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  const connects = () =>
    new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
  while (!(await connects())) {
    if (gone) throw new Error("nginx exited on start: see its error log");
  }
}

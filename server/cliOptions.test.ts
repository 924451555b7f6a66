import { describe, expect, it } from "vitest";
import { FLAGS, helpText, parseCli, UsageError } from "./cliOptions.ts";

const options = (args: string[], env: NodeJS.ProcessEnv = {}) => {
  const result = parseCli(args, env);
  if (result.help) throw new Error("help asked for");
  return result.options;
};

describe("parseCli", () => {
  it("starts on loopback, port 8080 and pictures on the next port by default", () => {
    expect(options([])).toEqual({
      port: 8080,
      picturePort: 8081,
      host: "127.0.0.1",
      products: 12,
      categories: 6,
      seed: 1,
      delayMs: 0,
      hostile: false,
      distDir: "dist",
      faults: {},
    });
  });

  it("reads every flag", () => {
    const parsed = options([
      "--port=9000",
      "--picture-port=9100",
      "--host=0.0.0.0",
      "--products=5000",
      "--categories=200",
      "--seed=42",
      "--delay=150",
      "--hostile",
      "--dist=dist-test",
      "--outbox=/tmp/x.jsonl",
      "--fault-categories=slow",
      "--fault-products=not-xml",
      "--slow-ms=5000",
      "--fail-category=103",
      "--fail-category-fault=slow",
      "--encoding=iso-8859-1-declared",
      "--fault-pictures=no-reply",
      "--fail-picture=1004",
      "--no-validators",
      "--fault-request=text:ERRORE",
    ]);
    expect(parsed).toEqual({
      port: 9000,
      picturePort: 9100,
      host: "0.0.0.0",
      products: 5000,
      categories: 200,
      seed: 42,
      delayMs: 150,
      hostile: true,
      encoding: "iso-8859-1-declared",
      distDir: "dist-test",
      outboxPath: "/tmp/x.jsonl",
      faults: {
        categories: "slow",
        products: "not-xml",
        slowMs: 5000,
        failCategory: "103",
        failCategoryFault: "slow",
        pictures: "no-reply",
        failPicture: "1004",
        noValidators: true,
        request: { text: "ERRORE" },
      },
    });
  });

  it("falls back on the environment, and the flag wins", () => {
    const env = {
      DEMO_PORT: "7000",
      DEMO_PRODUCTS: "30",
      DEMO_HOSTILE: "1",
      DEMO_FAULT_REQUEST: "status",
      DEMO_ENCODING: "utf-16",
      DEMO_NO_VALIDATORS: "1",
    };
    expect(options([], env)).toMatchObject({
      port: 7000,
      picturePort: 7001,
      products: 30,
      hostile: true,
      encoding: "utf-16",
      faults: { request: "status" },
    });
    expect(options(["--products", "40"], env).products).toBe(40);
  });

  it("takes an empty variable as unset", () => {
    expect(options([], { DEMO_PORT: "", DEMO_HOSTILE: "" })).toMatchObject({
      port: 8080,
      hostile: false,
    });
  });

  it("takes a free picture port when the port is free too", () => {
    expect(options(["--port", "0"]).picturePort).toBe(0);
  });

  it("answers --help", () => {
    expect(parseCli(["--help"], {})).toEqual({ help: true });
    const help = helpText();
    for (const flag of FLAGS) expect(help).toContain(`--${flag.name}`);
    expect(help).toContain("0.0.0.0");
  });

  it.each([
    ["an unknown flag", ["--colour=red"], {}],
    ["a positional argument", ["extra"], {}],
    ["a port that is no number", ["--port=abc"], {}],
    ["a port out of range", ["--port=70000"], {}],
    ["negative products", ["--products=-1"], {}],
    ["zero categories", ["--categories=0"], {}],
    ["a fractional delay", ["--delay=1.5"], {}],
    ["an unknown categories fault", ["--fault-categories=broken"], {}],
    ["an unknown pictures fault", ["--fault-pictures=not-xml"], {}],
    ["an unknown request fault", ["--fault-request=maybe"], {}],
    ["an unknown failing category fault", ["--fail-category-fault=maybe"], {}],
    ["an unknown encoding", ["--encoding=latin9"], {}],
    ["a bad variable", [], { DEMO_SEED: "x" }],
    ["a bad hostile variable", [], { DEMO_HOSTILE: "maybe" }],
  ])("refuses %s with a usage error", (_, args, env) => {
    expect(() => parseCli(args, env)).toThrow(UsageError);
  });
});

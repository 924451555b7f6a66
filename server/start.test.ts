import { execFile } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PortInUseError, startDemoServers } from "./demo.ts";

const run = promisify(execFile);

// A port held by another program must be named, with the flag that moves the server.
describe("a port already in use", () => {
  let held: Server;
  let port: number;

  beforeAll(async () => {
    held = createServer();
    await new Promise<void>((done) => held.listen(0, "127.0.0.1", done));
    port = (held.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((done) => held.close(() => done())));

  it.each([
    ["--port", "DEMO_PORT"],
    ["--picture-port", "DEMO_PICTURE_PORT"],
  ] as const)("%s is named when its port is held", async (flag, variable) => {
    const options = flag === "--port" ? { port, picturePort: 0 } : { port: 0, picturePort: port };
    const error = await startDemoServers(options).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(PortInUseError);
    const message = (error as Error).message;
    expect(message).toContain(`Port ${port} `);
    expect(message).toContain(`${flag} N`);
    expect(message).toContain(variable);
  });

  it("npm start's server says so and exits with 1", async () => {
    const failure = await run(
      process.execPath,
      ["--import", "tsx", "server/start.ts", "--port", String(port), "--dist", "dist"],
      { timeout: 20_000 },
    ).then(
      () => undefined,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(`Port ${port} is already in use`);
    expect(failure?.stderr).toContain("--port N");
  });
});

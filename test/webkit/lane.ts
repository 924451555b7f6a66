// The WebKit lane's own small test runner: named cases, one fresh MiniBrowser each, run one
// after another (WebKitWebDriver drives one session at a time).
import { startDemoServers, type DemoOptions, type DemoServers } from "../../server/demo";
import { PHONE, type Browser, type LayoutSize } from "./webkit";

export interface CaseContext {
  browser: Browser;
  /** Demo servers of this case's own on free ports, closed when the case ends. */
  demo(options?: DemoOptions): Promise<DemoServers>;
}

export interface Case {
  name: string;
  timeoutMs: number;
  size: LayoutSize;
  run(context: CaseContext): Promise<void>;
}

export const cases: Case[] = [];

/** Registers a case, at phone size unless told; the lane runs them in the order registered. */
export function test(
  name: string,
  run: (context: CaseContext) => Promise<void>,
  { timeoutMs = 90_000, size = PHONE }: { timeoutMs?: number; size?: LayoutSize } = {},
): void {
  cases.push({ name, run, timeoutMs, size });
}

/** Starts demo servers for a case and keeps them for the case's end. */
export function demoStarter(started: DemoServers[]) {
  return async (options: DemoOptions = {}) => {
    const demo = await startDemoServers({ port: 0, picturePort: 0, distDir: "dist", ...options });
    started.push(demo);
    return demo;
  };
}

// A refresh whose screen is left half way, in WebKit with its data on disk: WebKit fails the
// left page's requests as if the network had gone and runs its script on while the next screen
// comes; that page must write nothing more and never the marker.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { placeSectors } from "../storedCatalogue";
import { test } from "./lane";
import { startLeaveProbe, type Plan, type Report } from "./leaveProbe";
import { findWebKit, groupEnded } from "./webkit";

const TRIES = 5;
const ANSWERED = 40;

test(
  `a refresh left half way by a link and by a set location, ${TRIES} times each, on data on disk: never a marker over part of a catalogue`,
  async ({ demo: startDemo }) => {
    const roads = [
      ...Array<"link">(TRIES).fill("link"),
      ...Array<"location">(TRIES).fill("location"),
    ];
    let demo: Awaited<ReturnType<typeof startDemo>> | undefined;
    let before: Report | undefined;
    const tries: { road: string; store: Record<string, string> }[] = [];
    let last: Report | undefined;
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    let step = 0;
    const next = (report: Report): Plan => {
      const d = demo!;
      // The first report comes from the probe page before anything ran.
      if (step === 0) {
        step++;
        return { phase: "start", go: "index.html" };
      }
      if (step === 1) before = report;
      else {
        // Whatever waited of the left page's requests may answer now.
        d.setFaults({});
        if (step <= roads.length + 1) tries.push({ road: roads[step - 2]!, store: report.store });
        else {
          last = report;
          finished();
          return { phase: "done" };
        }
      }
      step++;
      if (step - 2 < roads.length) {
        d.serveCatalogue({ products: 2000, categories: 100 });
        d.setFaults({ holdProductsAfter: ANSWERED });
        return { phase: "refresh", road: roads[step - 2]!, answered: ANSWERED, go: "settori.html" };
      }
      return { phase: "start", go: "index.html" };
    };

    const probe = await startLeaveProbe(next);
    const data = await mkdtemp(join(tmpdir(), "webkit-left-"));
    let child: ReturnType<typeof spawn> | undefined;
    try {
      demo = await startDemo({ distDir: probe.distDir });
      const earlier = demo.catalogue;
      // MiniBrowser on its own keeps its data in its data folder, on disk.
      child = spawn(findWebKit().browser, [probe.url(demo.appUrl)], {
        stdio: "ignore",
        detached: true,
        env: {
          ...process.env,
          XDG_DATA_HOME: data,
          XDG_CACHE_HOME: data,
          GST_PLUGIN_SYSTEM_PATH_1_0: "",
          GST_PLUGIN_PATH_1_0: "",
          GST_REGISTRY_1_0: join(data, "gstreamer-registry.bin"),
        },
      });
      await done;

      assert.ok(before && before.store.semaforokiv, "the first start stored a catalogue");
      const wrong = tries
        .map((attempt, index) => ({ ...attempt, index }))
        .filter(({ store }) => !isDeepStrictEqual(store, before!.store))
        .map(({ road, index, store }) => {
          const products = Object.keys(store).filter((key) => key.startsWith("prodotto_")).length;
          const keys = new Set([...Object.keys(store), ...Object.keys(before!.store)]);
          const differ = [...keys].filter((key) => store[key] !== before!.store[key]).length;
          return `try ${index + 1} by ${road}: marker ${store.semaforokiv ? "present" : "absent"}, ${products} products, ${differ} keys not as before`;
        });
      console.log(
        `    ${tries.length} tries: ${tries.length - wrong.length} left the earlier catalogue whole`,
      );
      assert.equal(tries.length, roads.length, "every try ran");
      assert.deepEqual(wrong, [], "every next screen finds the earlier catalogue, whole");
      for (const { store } of tries) assert.deepEqual(store, before.store);
      const names = placeSectors(earlier)
        .filter((id) => id !== null)
        .map((id) => earlier.settori.find((s) => s.id === id)!.nome);
      assert.deepEqual(last?.sectors, names, "the next start shows the earlier catalogue");
      assert.deepEqual(last?.store, before.store);
    } finally {
      if (child?.pid !== undefined) {
        const pid = child.pid;
        const ended = new Promise((resolve) => child!.once("exit", resolve));
        child.kill();
        await ended;
        await groupEnded(pid);
      }
      await probe.close();
      await rm(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  },
  { timeoutMs: 240_000 },
);

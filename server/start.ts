// `npm start`: the built app on the demo shop's servers, until Ctrl-C.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { helpText, parseCli, UsageError, type CliResult } from "./cliOptions.ts";
import { PortInUseError, startDemoServers, type DemoServers } from "./demo.ts";

function describeFaults(faults: object): string {
  const active = Object.entries(faults).map(([name, value]) => `${name}=${JSON.stringify(value)}`);
  return active.length ? active.join(", ") : "none";
}

async function main(): Promise<void> {
  let parsed: CliResult;
  try {
    parsed = parseCli(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\nSee --help.`);
    process.exit(2);
  }
  if (parsed.help) {
    process.stdout.write(helpText());
    return;
  }
  const { options } = parsed;
  const distDir = options.distDir ?? "dist";
  if (!existsSync(join(distDir, "index.html"))) {
    console.warn(`No ${join(distDir, "index.html")}: build the app first (npm run build).`);
  }

  let demo: DemoServers;
  try {
    // What the demo's form sent stays to be read once it stops.
    demo = await startDemoServers({ keepOutbox: true, ...options });
  } catch (error) {
    const why = error instanceof PortInUseError ? error.message : String(error);
    console.error(`Could not start the demo servers: ${why}`);
    process.exit(1);
  }

  const products = demo.catalogue.prodotti.length;
  console.log(
    [
      "Demo shop running.",
      `  Open:      ${demo.appUrl}`,
      `  Pictures:  ${demo.pictureUrl}`,
      `  Outbox:    ${demo.outboxPath}`,
      `  Catalogue: ${products} products, ${options.categories} categories, seed ${options.seed}`,
      `  Delay:     ${options.delayMs} ms; faults: ${describeFaults(options.faults ?? {})}`,
      "Ctrl-C stops.",
    ].join("\n"),
  );

  let stopping = false;
  const stop = (): void => {
    // A second Ctrl-C does not wait.
    if (stopping) process.exit(1);
    stopping = true;
    console.log("\nStopping.");
    demo.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

await main();

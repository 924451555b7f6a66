// The request server put together: the spool, the sender and the form's address.
import type { AddressInfo } from "node:net";
import { Delivery, smtpSender, type Log, type MailSender } from "./delivery.ts";
import { requestServer } from "./server.ts";
import type { Settings } from "./settings.ts";
import { Spool } from "./spool.ts";

export interface RunningServer {
  /** http://host:port */
  url: string;
  spool: Spool;
  close(): Promise<void>;
}

export async function startRequestServer(
  settings: Settings,
  log: Log,
  sender: MailSender = smtpSender(settings.smtp),
): Promise<RunningServer> {
  const spool = new Spool(settings.spool);
  await spool.open();
  const delivery = new Delivery(spool, settings, sender, log);
  const server = requestServer(settings, spool, delivery, log);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, resolve);
    });
  } catch (failure) {
    await spool.close();
    throw failure;
  }
  delivery.start();
  const prune = () => void spool.prune(settings.keepSentDays).catch(() => undefined);
  prune();
  const pruning = setInterval(prune, 3_600_000);
  pruning.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`,
    spool,
    async close() {
      clearInterval(pruning);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await delivery.stop();
      await spool.close();
    },
  };
}

// Chromium makes the folder of its singleton socket in the temporary folder and removes it only
// when it closes: a browser that is killed leaves it, named in its profile.
import { readlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** The socket folder of the browser running on the profile `dir`, if any. */
export async function socketFolderOf(dir: string): Promise<string | undefined> {
  const socket = await readlink(join(dir, "SingletonSocket")).catch(() => undefined);
  const folder = socket && dirname(socket);
  return folder?.startsWith(join(tmpdir(), "org.chromium.")) ? folder : undefined;
}

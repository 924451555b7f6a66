// Where the picture directories live: shared by the pages and the service worker.
//
// A directory is a cache in Cache Storage; its full path is `<scope>fs/<name>`, and the service
// worker answers every path inside it from that cache, so a picture shows with no network.

const FILE_ROOT = "fs/";

/**
 * Directory caches carry no version: an update of the app deletes its own outdated caches but
 * never the pictures, which only a new download replaces.
 */
const DIRECTORY_CACHE_PREFIX = "fs:";

/** A single path component that needs no escaping in a URL path. */
export const isDirectoryName = (name: string): boolean =>
  /^[A-Za-z0-9._-]+$/.test(name) && name !== "." && name !== "..";

export const directoryCacheName = (name: string): string => DIRECTORY_CACHE_PREFIX + name;

export const isDirectoryCache = (cacheName: string): boolean =>
  cacheName.startsWith(DIRECTORY_CACHE_PREFIX);

/** The directory's full path; `scopePath` is the app's scope as a path ending in "/". */
export const directoryPath = (scopePath: string, name: string): string =>
  `${scopePath}${FILE_ROOT}${name}`;

/**
 * The directory that holds the file at `pathname` (the path of a parsed URL, so "." and ".."
 * are already resolved), or undefined when the path is not one file directly inside a
 * picture directory: every file name is a single path segment.
 */
export function directoryOfFile(scopePath: string, pathname: string): string | undefined {
  const root = scopePath + FILE_ROOT;
  if (!pathname.startsWith(root)) return undefined;
  const [name, file, ...deeper] = pathname.slice(root.length).split("/");
  if (name === undefined || !file || deeper.length > 0) return undefined;
  return isDirectoryName(name) ? name : undefined;
}

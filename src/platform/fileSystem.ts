import type { FileSystem } from "./ports";

// Filled in with the picture store (Cache Storage behind the service worker).
export const webFileSystem: FileSystem = {
  getDirectory: () => Promise.reject(new Error("The picture store is not available")),
  list: () => Promise.reject(new Error("The picture store is not available")),
};

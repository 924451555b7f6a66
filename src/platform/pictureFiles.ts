// The picture directory and the downloader as one later import, so that their shared file
// needs no module objects of its own.
export { webFileSystem } from "./fileSystem";
export { webDownloader } from "./downloader";

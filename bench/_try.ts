import b from "./search.bench";
import c from "./screens.bench";
import { figures } from "./lib";
await b(); await c();
console.log(figures);

import type { Connection } from "./ports";

/** Each screen drawn anew takes the window's one handler of each kind over. */
export function webConnection(win: Window = window): Connection {
  return {
    watch(onChange) {
      const tell = () => onChange(win.navigator.onLine);
      win.ononline = win.onoffline = tell;
      tell();
    },
  };
}

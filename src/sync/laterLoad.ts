import { element } from "../shell/element";
import { drawFrameParts } from "../shell/frameParts";
import { getParameterByName } from "../shell/getParameterByName";
import { PICTURE_STEP_FRAME } from "../shell/screens";
import { titleOf } from "../shell/titleOf";
import { CHECKED } from "../store/keys";
import { batchNumber, nextAddress, readStepNote, STEP_NOTE } from "./batches";
import { progressPercent } from "./progressPercent";
import { drawProgress, PICTURES_IN_PROGRESS } from "./progressView";

// The picture step's later loads only show how far it has gone and start the next. In WebKit
// whatever such a load waits for slows the downloads: each file it fetches goes through the
// worker, busy storing pictures, and so does, measurably, its read of the origin's storage,
// which holds the whole catalogue. So the page does them from a script, a style sheet and a
// picture written in the page itself, with what the first load noted in the tab's session. The
// picture is in the body's `data-bar`, not in the script: the first load, which draws the bar
// from its file, runs the screen's code besides, and the script counts in its weight. The
// screen's code runs every load left to it.

const TITLE = PICTURE_STEP_FRAME.title;

/**
 * Shows a later load of the step and starts the next one, from what the step's first load
 * noted in the tab's session. False, with nothing done, where the screen's code must run: the
 * first load, and any load without a note of the store generation the tab has checked.
 */
export function laterLoad(win: Window): boolean {
  const idpag = batchNumber(getParameterByName("idpag", win.location.href));
  if (idpag === 1) return false;
  const { sessionStorage: session } = win;
  const note = readStepNote(session.getItem(STEP_NOTE), session.getItem(CHECKED));
  if (!note) return false;
  const products = note.prodotti;

  const doc = win.document;
  const { content } = drawFrameParts(doc, "aggiornaFoto", TITLE);
  const percent = element(doc, "p", "progress-percent", `${progressPercent(idpag, products)}%`);
  content.append(
    drawProgress(doc, PICTURES_IN_PROGRESS, percent, doc.body.dataset.bar || undefined),
  );
  // The page's own title is the app's name, as the build wrote it.
  doc.title = titleOf(TITLE, note.negozio, doc.title);

  win.location.replace(new URL(nextAddress(idpag, products), win.location.href).href);
  return true;
}

/** The screen's own files, as the build names them. */
export interface ScreenFiles {
  script: string;
  preloads: string[];
}

/**
 * The page's start: a later load goes on by itself; anywhere else the screen's code is brought
 * in, with the files it imports asked for at once.
 */
export function startStep(win: Window, files: ScreenFiles): void {
  try {
    if (laterLoad(win)) return;
  } catch {
    // A session that cannot be read (storage turned off) leaves the load to the screen's code.
  }
  const doc = win.document;
  for (const href of files.preloads) {
    const link = doc.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    doc.head.append(link);
  }
  const script = doc.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = files.script;
  doc.head.append(script);
}

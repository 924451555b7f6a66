import type { Platform } from "../platform/ports";
import { getParameterByName } from "./getParameterByName";

/** A parameter of the current screen's address. */
export const currentParameter = (platform: Platform, name: "cid" | "idpag") =>
  getParameterByName(name, platform.location.href());

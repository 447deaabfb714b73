import type { PageTable } from "../shell/types";

// Pages of the attachment screens: the list window and frame, the detail windows and their
// frames. (The bill's attachment pages, bill/attach*, are the bills'.)
export const annexPages: PageTable = {
  "Annex/annex": () => import("./annex"),
  "Annex/annex-frame": () => import("./annex-frame"),
  "Annex/annex-pic": () => import("./annex-pic"),
  "Annex/annex-pic-frame": () => import("./annex-pic-frame"),
  "Annex/annex-audio": () => import("./annex-audio"),
  "Annex/annex-audio-frame": () => import("./annex-audio-frame"),
  "Annex/annex-file": () => import("./annex-file"),
  "Annex/annex-file-frame": () => import("./annex-file-frame"),
};

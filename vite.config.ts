import { defineConfig } from "vite";

// The address of the global login service is a build setting: VITE_GLOBAL_LOGIN_URL
// (scheme, host and port). Left empty, the app asks the origin it was loaded from.
export default defineConfig({
  base: "./",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  // Browsers of the es2022 target preload modules themselves (one that does not simply fetches
  // a chunk when it is imported), so the first screen's script carries no preload polyfill.
  build: { outDir: "dist", target: "es2022", reportCompressedSize: true, modulePreload: { polyfill: false } },
});

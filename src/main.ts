import { startWebShell } from "./shell/web";
import { startPages } from "./start-pages";

// The address of the global login service: a build setting (VITE_GLOBAL_LOGIN_URL); when it
// is not set the service is asked at the origin that served the app.
const globalLoginBase =
  (import.meta.env.VITE_GLOBAL_LOGIN_URL as string | undefined) || window.location.origin;

startWebShell({
  win: window,
  host: document.getElementById("app")!,
  pages: startPages(),
  entry: "index",
  globalLoginBase,
});

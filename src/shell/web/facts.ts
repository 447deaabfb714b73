import type { DeviceFacts } from "./lazy";

/** What a browser page tells of the device at once: the system it stands in for and its connection. */
export function webDeviceFacts(
  win: Window,
  systemType: "ios" | "android",
  systemVersion: string,
): DeviceFacts {
  return {
    systemType,
    systemVersion,
    appName: "Vozovu流水账",
    fullScreen: false,
    iOS7StatusBarAppearance: true,
    connectionType() {
      const c = (win.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
        .connection;
      if (!win.navigator.onLine) return "none";
      return c?.type ?? c?.effectiveType ?? "wifi";
    },
  };
}

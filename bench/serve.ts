import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";

/** Vite's dev server over the project on a free loopback port, for the bench pages. */
export async function serveBenchPages(): Promise<{ base: string; server: ViteDevServer }> {
  const server = await createServer({
    root: fileURLToPath(new URL("..", import.meta.url)),
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  await server.listen();
  return { base: server.resolvedUrls?.local[0] ?? "", server };
}

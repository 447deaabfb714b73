import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";

/**
 * Vite's dev server over the project on a free loopback port, for the bench and test pages;
 * `proxyTo`: the stand-in that answers the pages' `.action` requests; while `plain()` is true
 * they are asked without compression (Accept-Encoding: identity). `base` ends with "/".
 */
export async function serveBenchPages(
  opts: { proxyTo?: string; plain?: () => boolean } = {},
): Promise<{ base: string; server: ViteDevServer }> {
  const plain = opts.plain;
  const server = await createServer({
    root: fileURLToPath(new URL("..", import.meta.url)),
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    logLevel: "warn",
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      ...(opts.proxyTo
        ? {
            proxy: {
              "^/.*\\.action": {
                target: opts.proxyTo,
                configure: (proxy) => {
                  if (plain)
                    proxy.on("proxyReq", (req) => {
                      if (plain()) req.setHeader("accept-encoding", "identity");
                    });
                },
              },
            },
          }
        : {}),
    },
  });
  await server.listen();
  return { base: server.resolvedUrls?.local[0] ?? "", server };
}

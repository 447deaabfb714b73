import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { decodePath, sendReply } from "./http";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/**
 * The Content-Security-Policy of the app, sent with every file served (index.html carries the
 * same policy in a meta element, less `frame-ancestors`, which only a header can give).
 * Scripts come only from the app's own files: no inline script, no eval, no plugins, no
 * other base, no framing by another page. The account server is named by the global login
 * when the user signs in, so no policy fixed beforehand can name its origin: connections,
 * pictures and sounds may come from any http(s) origin (and pictures and sounds the app makes
 * itself, as blob: and data: addresses); a document shown in a frame is a blob: of the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "img-src 'self' blob: data: https: http:",
  "media-src 'self' blob: https: http:",
  "connect-src 'self' https: http:",
  "frame-src 'self' blob:",
].join("; ");

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root.endsWith(sep) ? root : root + sep);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

async function fileAt(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (info.isFile()) return path;
    if (info.isDirectory()) {
      const index = join(path, "index.html");
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // missing: handled by the caller
  }
  return null;
}

/**
 * Serves a file of `root` for the raw (still percent-encoded) request path. The decoded path is
 * resolved against the root and refused when it leaves it, also after following symbolic links.
 * Text files go gzip-compressed to a browser that accepts it (`sendReply`).
 */
export async function serveStatic(
  root: string,
  rawPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = req.method ?? "GET";
  if (method !== "GET" && method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    return sendText(res, 405, "Method not allowed");
  }
  const decoded = decodePath(rawPath);
  if (decoded === null || decoded.includes("\0")) return sendText(res, 400, "Bad request path");

  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith("/") ? "" : "/"}${decoded}`);
  if (!isInside(base, target)) return sendText(res, 403, "Forbidden");

  const file = await fileAt(target);
  if (!file) return sendText(res, 404, "Not found");
  let realBase: string;
  let realFile: string;
  try {
    [realBase, realFile] = await Promise.all([realpath(base), realpath(file)]);
  } catch {
    return sendText(res, 404, "Not found");
  }
  if (!isInside(realBase, realFile)) return sendText(res, 403, "Forbidden");

  const content = await readFile(realFile);
  sendReply(
    req,
    res,
    200,
    {
      "Content-Type": contentTypeOf(realFile),
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": CONTENT_SECURITY_POLICY,
    },
    content,
    method === "HEAD",
  );
}

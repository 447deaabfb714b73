import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { createGzip } from "node:zlib";

export interface UploadedFile {
  field: string;
  filename: string;
  size: number;
  contentType: string;
  /** The part's bytes. */
  bytes: Buffer;
}

export interface ParsedForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export class BodyTooLargeError extends Error {}

export const MAX_BODY_BYTES = 20 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly `limit` bytes still passes. The count runs on received bytes rather than
      // the Content-Length header, so a chunked request is limited too.
      if (size > limit) {
        reject(new BodyTooLargeError(`request body over ${limit} bytes`));
        // Stops the upload at once instead of reading the rest. The promise is already rejected by
        // then, so a later "error" event changes nothing.
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** Splits a raw request target into its path and query text (no normalisation of `..`). */
export function splitTarget(target: string): { rawPath: string; query: string } {
  const q = target.indexOf("?");
  // Only the first "?" splits: "/a?b=1?c" gives "/a" and "b=1?c".
  return q < 0 ? { rawPath: target, query: "" } : { rawPath: target.slice(0, q), query: target.slice(q + 1) };
}

export function decodePath(rawPath: string): string | null {
  try {
    // Throws on a broken escape such as "%zz", which becomes null. "%2F" decodes to "/", so the
    // result can have more segments than the raw path.
    return decodeURIComponent(rawPath);
  } catch {
    return null;
  }
}

function addParams(into: Record<string, string>, text: string): void {
  // A repeated key keeps its last value.
  for (const [key, value] of new URLSearchParams(text)) into[key] = value;
}

/** Header parameter such as `boundary=...` or `name="..."` (quotes optional). */
function headerParam(header: string, name: string): string | undefined {
  // The first piece is the header's main value, such as `form-data`, so it is skipped. `name` must
  // be passed in lower case, because the header's side is lowered before comparing.
  for (const part of header.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value;
  }
  return undefined;
}

function parseMultipart(body: Buffer, boundary: string, form: ParsedForm): void {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body with no line break before it, hence the separate
  // pattern. Anything ahead of it is ignored.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return;
  pos += delimiter.length;
  for (;;) {
    // Two dashes right after a delimiter mark the end of the form.
    if (body.subarray(pos, pos + 2).toString("latin1") === "--") return;
    if (body.subarray(pos, pos + 2).toString("latin1") === "\r\n") pos += 2;
    const end = body.indexOf(nextDelimiter, pos);
    // A part with no delimiter after it is dropped, so a body cut short loses its last part but
    // keeps the earlier ones.
    if (end < 0) return;
    const part = body.subarray(pos, end);
    pos = end + nextDelimiter.length;

    const headerEnd = part.indexOf("\r\n\r\n");
    if (headerEnd < 0) continue;
    const headers = new Map<string, string>();
    for (const line of part.subarray(0, headerEnd).toString("utf8").split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get("content-disposition") ?? "";
    const name = headerParam(disposition, "name");
    if (name === undefined) continue;
    const content = part.subarray(headerEnd + 4);
    const filename = headerParam(disposition, "filename");
    if (filename === undefined) {
      form.fields[name] = content.toString("utf8");
    } else {
      // An empty filename still makes a file entry, since only a missing one makes a field. The
      // bytes are copied because `content` is a view into the whole body, which it would otherwise
      // keep in memory.
      form.files.push({
        field: name,
        filename,
        size: content.length,
        bytes: Buffer.from(content),
        contentType: headers.get("content-type") ?? "application/octet-stream",
      });
    }
  }
}

/** Form values from the query string and, for url-encoded or multipart bodies, the body (body wins). */
export function parseForm(query: string, contentType: string | undefined, body: Buffer): ParsedForm {
  // Null prototype: a field called "__proto__" is kept as an ordinary value.
  const form: ParsedForm = { fields: Object.create(null) as Record<string, string>, files: [] };
  addParams(form.fields, query);
  const type = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (type === "application/x-www-form-urlencoded") {
    addParams(form.fields, body.toString("utf8"));
  } else if (type === "multipart/form-data") {
    // Read from the header as sent, not from the lowered `type`, because boundaries are
    // case-sensitive.
    const boundary = headerParam(contentType ?? "", "boundary");
    if (boundary) parseMultipart(body, boundary, form);
  }
  return form;
}

export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    // Splits at the first "=", so "a=b=c" gives "b=c" for "a". Values are not percent-decoded, and
    // the last duplicate wins.
    if (eq > 0) cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

/**
 * Whether an Accept-Encoding header takes gzip: by name (or its old alias x-gzip) or by "*",
 * with a quality above 0; a named coding's quality goes before that of "*".
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let named: number | undefined;
  let any: number | undefined;
  for (const item of text.split(",")) {
    const [coding = "", ...params] = item.split(";").map((p) => p.trim());
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*([0-9.]+)$/i.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) continue;
    const name = coding.toLowerCase();
    if (name === "gzip" || name === "x-gzip") named = Math.max(named ?? 0, q);
    else if (name === "*") any = Math.max(any ?? 0, q);
  }
  return (named ?? any ?? 0) > 0;
}

/** Bodies below this size go as they are: gzip would save next to nothing on them. */
export const GZIP_MIN_BYTES = 1024;

/** The types a web server compresses: text, JSON, JavaScript, XML and SVG (not pictures, sound or archives). */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(";")[0]!.trim().toLowerCase();
  return (
    type.startsWith("text/") ||
    /^application\/(json|javascript|xml|manifest\+json|[\w.-]+\+(json|xml))$/.test(type) ||
    type === "image/svg+xml"
  );
}

function headerOf(headers: OutgoingHttpHeaders, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  const v = key === undefined ? undefined : headers[key];
  return v === undefined ? undefined : String(v);
}

function withoutHeader(headers: OutgoingHttpHeaders, name: string): OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== name));
}

/**
 * Sends a reply as a web server does: a body of a compressible type and of some size is
 * gzip-compressed when the request accepts it, and streamed out as it is compressed (no
 * Content-Length then; `Vary: Accept-Encoding` tells caches that the choice hung on the
 * request). A download (Content-Disposition: attachment) goes as stored, with its length, so
 * that the client can count its progress. `head`: the headers of that reply, without its body.
 */
export function sendReply(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
  head = false,
): void {
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  const type = headerOf(headers, "content-type") ?? "";
  const download = /^\s*attachment/i.test(headerOf(headers, "content-disposition") ?? "");
  const eligible =
    bytes.length >= GZIP_MIN_BYTES &&
    isCompressible(type) &&
    !download &&
    headerOf(headers, "content-encoding") === undefined;
  if (!eligible) {
    res.writeHead(status, { ...withoutHeader(headers, "content-length"), "Content-Length": bytes.length });
    res.end(head ? undefined : bytes);
    return;
  }
  const vary = headerOf(headers, "vary");
  const out = {
    ...withoutHeader(headers, "vary"),
    Vary: vary ? `${vary}, Accept-Encoding` : "Accept-Encoding",
  };
  if (!acceptsGzip(req.headers["accept-encoding"])) {
    res.writeHead(status, { ...withoutHeader(out, "content-length"), "Content-Length": bytes.length });
    res.end(head ? undefined : bytes);
    return;
  }
  res.writeHead(status, { ...withoutHeader(out, "content-length"), "Content-Encoding": "gzip" });
  if (head) {
    res.end();
    return;
  }
  const gzip = createGzip();
  gzip.on("error", () => res.destroy());
  res.on("close", () => gzip.destroy());
  gzip.pipe(res);
  gzip.end(bytes);
}

// Addresses of pictures the account server holds (goods pictures): a stored path is relative
// to the server and is put under its base. Anything else is no picture.

/**
 * The address of a stored picture: the server base, "/" and the relative path, each part
 * encoded; "" (no picture) for no path, a server "null", or one that is not a plain relative
 * path on that server (a scheme, a leading "/", "//", "\", "..", control characters), or one
 * that is no well-formed text (a lone surrogate).
 */
export function pictureAddress(base: string, path: unknown): string {
  if (typeof path !== "string") return "";
  const p = path.trim();
  if (
    p === "" ||
    p === "null" ||
    p.startsWith("/") ||
    p.includes("//") ||
    p.includes("\\") ||
    p.includes("..")
  )
    return "";
  if (/[\u0000-\u001f\u007f]/.test(p) || /^[a-z][a-z0-9+.-]*:/i.test(p)) return "";
  if (/[\uD800-\uDFFF]/u.test(p)) return "";
  return `${base}/${p.split("/").map(encodeURIComponent).join("/")}`;
}

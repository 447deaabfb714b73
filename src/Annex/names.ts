// Attachment names as the phone sends them: the name without its extension, at most 50
// characters (the name field's limit), never a path. A picked file's name is made to fit at
// the pick (cut to 50, keeping its extension apart; separators and control characters
// replaced); a name that still cannot be sent is refused before the upload, with the reason.

export const NAME_MAX = 50;

export const NO_EXTENSION = "文件名需要扩展名";
export const EMPTY_NAME = "文件名不能为空";
export const NAME_TOO_LONG = `文件名不能超过${NAME_MAX}个字`;
export const BAD_NAME = "文件名不合法";
/** Told when a picked file's name was cut to fit. */
export const NAME_CUT = `文件名超过${NAME_MAX}个字，已截短`;
/** Told when characters a file name may not hold were replaced. */
export const NAME_CLEANED = "文件名中不能使用的字符已替换为_";

const CONTROL = /[\u0000-\u001f\u007f]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const SEPARATORS = /[/\\]/g;
const DOTS = /\.{2,}/g;

/** The text with each half of a broken surrogate pair as U+FFFD, as it would travel anyway. */
export function wellFormed(s: string): string {
  return s.replace(LONE_SURROGATE, "\uFFFD");
}

/** At most `max` UTF-16 units (what an input's maxLength counts), never half a pair. */
export function cutTo(s: string, max: number): string {
  if (s.length <= max) return s;
  let end = max;
  const last = s.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return s.slice(0, end);
}

/**
 * A picked file's name (without its extension) made fit to send, and what to tell the user
 * about it ("" when it was fit already): separators, runs of dots and control characters
 * give "_" (nothing for a control character), then it is cut to 50 characters.
 */
export function fitName(name: string): { name: string; note: string } {
  const clean = wellFormed(String(name ?? ""))
    .replace(CONTROL, "")
    .replace(SEPARATORS, "_")
    .replace(DOTS, "_");
  const cut = cutTo(clean, NAME_MAX);
  const note = cut !== clean ? NAME_CUT : clean !== name ? NAME_CLEANED : "";
  return { name: cut, note };
}

/** Why a name (without its extension) cannot be sent, or "" when it can. */
export function nameRefusal(name: string): string {
  const n = String(name ?? "");
  if (n.trim() === "") return EMPTY_NAME;
  if (n.length > NAME_MAX) return NAME_TOO_LONG;
  if (/[/\\]|\.\./.test(n) || /[\u0000-\u001f\u007f]/.test(n) || wellFormed(n) !== n) return BAD_NAME;
  return "";
}

/** Why a file of that name and extension cannot be uploaded, or "" when it can. */
export function uploadRefusal(name: string, typename: string): string {
  return nameRefusal(name) || (String(typename ?? "") === "" ? NO_EXTENSION : "");
}

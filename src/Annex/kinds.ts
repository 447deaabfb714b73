// Kinds of attachments by their exact (lower-case) extension.

export type AnnexKind = "picture" | "recording" | "document";

const KINDS: [AnnexKind, string[]][] = [
  ["picture", ["jpg", "bmp", "gif", "ico", "pcx", "jpeg", "tif", "png", "raw", "tga"]],
  ["recording", ["amr", "mp3", "ogg"]],
  ["document", ["excel", "doc", "pdf", "docx", "txt"]],
];

/**
 * Only an exact match counts: "pdf" gives "document", while "JPG", "" or a value that is no string
 * gives undefined.
 */
export function kindOf(typename: unknown): AnnexKind | undefined {
  const t = typeof typename === "string" ? typename : "";
  return KINDS.find(([, exts]) => exts.includes(t))?.[0];
}

/**
 * The Record type makes a kind without a window name a type error.
 */
export const DETAIL_WINDOW: Record<AnnexKind, string> = {
  picture: "annex-pic",
  recording: "annex-audio",
  document: "annex-file",
};

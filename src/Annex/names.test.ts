/*
 * Checks that the name rules agree: what the fitting step returns must pass the refusal step,
 * while names that skip fitting are refused with an exact reason.
 */
import { describe, expect, it } from "vitest";
import {
  BAD_NAME,
  cutTo,
  EMPTY_NAME,
  fitName,
  NAME_CLEANED,
  NAME_CUT,
  NAME_TOO_LONG,
  NO_EXTENSION,
  nameRefusal,
  uploadRefusal,
} from "./names";

// Names of picked files made to fit, and names that cannot be sent.

const long = "长".repeat(120);

describe("a picked file's name", () => {
  // Rows hold the raw name, the fitted name and the note. In "../../x" the slashes turn into "_"
  // first, giving ".._.._x", then each ".." becomes one "_", giving "____x".
  it.each<[string, string, string]>([
    ["门头照片", "门头照片", ""],
    ["plan.final", "plan.final", ""],
    ["<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>", ""],
    [long, "长".repeat(50), NAME_CUT],
    ["x".repeat(300), "x".repeat(50), NAME_CUT],
    ["../../x", "____x", NAME_CLEANED],
    ["a\\b/c", "a_b_c", NAME_CLEANED],
    ["a\u0000b\u001f", "ab", NAME_CLEANED],
    ["a\uD800b", "a\uFFFDb", NAME_CLEANED],
    // a pair that would be split at the limit goes whole
    [`${"x".repeat(49)}😀`, "x".repeat(49), NAME_CUT],
  ])("%j becomes %j (%j told)", (name, fit, note) => {
    expect(fitName(name)).toEqual({ name: fit, note });
    expect(nameRefusal(fitName(name).name)).toBe("");
  });

  it("is cut by what an input counts, never in the middle of a pair", () => {
    // The emoji takes two UTF-16 units, so a limit of 3 would end on its first half and the cut
    // drops back to 2.
    expect(cutTo("ab😀", 3)).toBe("ab");
    expect(cutTo("ab😀", 4)).toBe("ab😀");
    expect(cutTo("abc", 5)).toBe("abc");
  });
});

describe("a name that cannot be sent", () => {
  it.each<[string, string, string]>([
    ["合同", "pdf", ""],
    ["x".repeat(50), "pdf", ""],
    ["x".repeat(51), "pdf", NAME_TOO_LONG],
    [long, "txt", NAME_TOO_LONG],
    ["", "pdf", EMPTY_NAME],
    ["  ", "pdf", EMPTY_NAME],
    ["README", "", NO_EXTENSION],
    ["../x", "txt", BAD_NAME],
    ["a/b", "txt", BAD_NAME],
    ["a\\b", "txt", BAD_NAME],
    ["a\u0007", "txt", BAD_NAME],
    ["a\uDC00", "txt", BAD_NAME],
  ])("%j.%s: %j", (name, typename, reason) => {
    // The name is judged before the extension, so NO_EXTENSION comes back only for a name that
    // passes, as "README" does.
    expect(uploadRefusal(name, typename)).toBe(reason);
  });
});

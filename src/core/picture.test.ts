/*
 * Checks which stored picture paths turn into an address under the server base and which give the
 * empty string.
 */
import { describe, expect, it } from "vitest";
import { pictureAddress } from "./picture";

describe("picture address", () => {
  // Only a path that is wholly "null" is refused. The emoji is a complete surrogate pair and gets
  // encoded; either half alone is refused.
  it.each([
    ["upload/goods/301.png", "http://h:1/upload/goods/301.png"],
    ["upload/null.png", "http://h:1/upload/null.png"],
    ["upload/货品 1.png", "http://h:1/upload/%E8%B4%A7%E5%93%81%201.png"],
    [null, ""],
    ["", ""],
    ["null", ""],
    ["http://evil/x.png", ""],
    ["//evil/x.png", ""],
    ["javascript:alert(1)", ""],
    ["upload\\x.png", ""],
    ["upload/../../x", ""],
    ["/upload/x.png", ""],
    ["upload/x\n.png", ""],
    ["upload/\uD83D.png", ""],
    ["upload/x\uDE00", ""],
    ["upload/😀.png", "http://h:1/upload/%F0%9F%98%80.png"],
  ])("picture path %j gives %j", (path, address) => {
    expect(pictureAddress("http://h:1", path)).toBe(address);
  });
});

/*
 * Fixes which message a server reply yields, by the reply's shape first and its `errMsg` second.
 */
import { describe, expect, it } from "vitest";
import { BAD_REPLY, errorText, GENERAL_ERROR, messageOf } from "./envelope";

// The user's message for a failed reply, whatever shape the reply has.

describe("errorText", () => {
  // A list counts as no record even when its items carry `errNo`. Within a record, a number serves
  // as text, while blanks or a nested record give the general message.
  it.each<[string, unknown, string]>([
    ["null", null, BAD_REPLY],
    ["a bare list", [{ errNo: 0 }], BAD_REPLY],
    ["an empty list", [], BAD_REPLY],
    ["a JSON text", "请重新登录", BAD_REPLY],
    ["a number", 5, BAD_REPLY],
    ["true", true, BAD_REPLY],
    ["an error with its text", { errNo: 1, errMsg: "库存不足" }, "库存不足"],
    ["an error with a number for text", { errNo: 1, errMsg: 404 }, "404"],
    ["an error without errMsg", { errNo: 1 }, GENERAL_ERROR],
    ["an error with an empty errMsg", { errNo: -2, errMsg: "" }, GENERAL_ERROR],
    ["an error with blanks for errMsg", { errNo: 1, errMsg: "  " }, GENERAL_ERROR],
    ["an error with a record for errMsg", { errNo: 1, errMsg: { a: 1 } }, GENERAL_ERROR],
    ["a record with neither errNo nor errMsg", { rows: [] }, GENERAL_ERROR],
  ])("%s gives its message", (_c, reply, msg) => {
    expect(errorText(reply)).toBe(msg);
  });

  // The caller's wording replaces only the general message: the reply's own text wins over it, and
  // a reply that is no record keeps `BAD_REPLY`.
  it("a caller may name its failure for an error without text, not for a reply that is no record", () => {
    expect(errorText({ errNo: 1, errMsg: "" }, "保存失败")).toBe("保存失败");
    expect(errorText({ errNo: 1, errMsg: "同名" }, "保存失败")).toBe("同名");
    expect(errorText(null, "保存失败")).toBe(BAD_REPLY);
  });

  // Unlike `errorText`, a list gives the empty text here, not `BAD_REPLY`.
  it("messageOf gives a good reply's text beside its data, and nothing for a reply that is no record", () => {
    expect(messageOf({ errNo: 0, errMsg: "已删除" })).toBe("已删除");
    expect(messageOf([{ errMsg: "x" }])).toBe("");
  });
});

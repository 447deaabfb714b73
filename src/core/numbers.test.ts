import { describe, expect, it } from "vitest";
import { type NumberRule, readNumber } from "./numbers";

describe("typed numbers", () => {
  const amount: NumberRule = { kind: "amount" };
  const signed: NumberRule = { kind: "qty", negative: true };
  const rate: NumberRule = { kind: "rate" };
  const price: NumberRule = { kind: "price", required: true };
  const percent: NumberRule = { kind: "rate", whole: true };
  it.each([
    [amount, "12.5", "12.5"],
    [amount, "", ""],
    [amount, "  ", ""],
    [amount, null, ""],
    [amount, "-1", "请输入正确的金额"],
    [amount, "abc", "请输入正确的金额"],
    [signed, "-2", "-2"],
    [signed, "1e3", "请输入正确的数量"],
    [rate, "0", "0"],
    [rate, "100", "100"],
    [rate, "13.5", "13.5"],
    [rate, "-50", "请输入正确的税率"],
    [rate, "100.01", "请输入正确的税率"],
    [rate, "150", "请输入正确的税率"],
    [price, "", "请输入正确的单价"],
    [price, "-0.01", "请输入正确的单价"],
    [price, "2.5", "2.5"],
    // a minus only where the field takes a figure below zero: "-0" too
    [amount, "-0", "请输入正确的金额"],
    [amount, "-0.00", "请输入正确的金额"],
    [signed, "-0", "0"],
    [amount, "+5", "请输入正确的金额"],
    [amount, "0x10", "请输入正确的金额"],
    [amount, "1e3", "请输入正确的金额"],
    [amount, "--1", "请输入正确的金额"],
    // within what the server keeps: nine whole digits, six decimals (trailing zeros aside)
    [amount, "999999999.999999", "999999999.999999"],
    [amount, "1000000000", "请输入正确的金额"],
    [signed, "-999999999", "-999999999"],
    [signed, "-1000000000", "请输入正确的数量"],
    [amount, "12345678901234567890", "请输入正确的金额"],
    [price, "0.1234567", "请输入正确的单价"],
    [price, "0.1234560", "0.1234560"],
    [amount, "0007", "7"],
    [percent, "50", "50"],
    [percent, "0", "0"],
    [percent, "100", "100"],
    [percent, "050", "50"],
    [percent, "101", "请输入正确的税率"],
    [percent, "50.5", "请输入正确的税率"],
    [percent, "-0", "请输入正确的税率"],
    [percent, "0x32", "请输入正确的税率"],
    [percent, "1e1", "请输入正确的税率"],
  ])("rule %j takes %j as %j", (rule, typed, out) => {
    const r = readNumber(typed, rule);
    expect(r.ok ? r.text : r.msg).toBe(out);
  });
});

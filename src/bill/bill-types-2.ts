// The types of the money form.

export type MoneyKey = "pay" | "charge" | "fee";

export function bills2Type(name: unknown): MoneyKey | undefined {
  return name === "pay" || name === "charge" || name === "fee" ? name : undefined;
}

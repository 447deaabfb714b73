// Module ids of the bill types, as the attachment owner's `modId`.
const MODULE_IDS: Record<string, string> = {
  purchase: "2001",
  purchaseout: "2002",
  pay: "2003",
  sale: "2101",
  saleout: "2102",
  charge: "2103",
  outstore: "2201",
  instore: "2202",
  balitem: "2203",
  fee: "2301",
  clientnote: "2401",
};

export function modIdOf(modname: string): string | undefined {
  return Object.hasOwn(MODULE_IDS, modname) ? MODULE_IDS[modname] : undefined;
}

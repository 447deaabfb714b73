/*
 * Keeps the fixed facts of the order-desk bills in one record per kind and derives from it, once
 * at module load, maps that each answer a single question by kind. The titles and the tax-rate
 * rule read the kind's name instead, so a name containing "sale" has effects of its own. Lookup
 * parameters are built anew on each call, because some conditions need the current shop id or the
 * bill's trader. Keyword searches expand a table of search fields into flat request parameters,
 * and small mappers turn lookup rows into options of one shape.
 */
import { wholeNumberText } from "../core/numbers";

// The order-desk bill kinds: server paths, bill types, module ids, filter fields, lookup
// parameters, option and row templates, titles, the tax-rate rule and the keyword searches.

export type OrderKind =
  | "sale_order"
  | "pur_order"
  | "pur_gain"
  | "pur_return"
  | "cash_pur"
  | "sale_del"
  | "cash_sale"
  | "sale_return";

/**
 * `path` is a stem, not a full address: the url maps append "List!" or "Edit!" and the action to
 * it. `traderNameFieldid` repeats the id that the same kind's trader name has in SEARCH_FIELDS, so
 * the two change together.
 */
interface KindRow {
  path: string;
  billType: number;
  modID: number;
  traderNameFieldid: string;
  traderKey: "customer" | "trader";
  filterEvent: "evt_filterOrderData" | "evt_filterBillData";
}

/**
 * Typing this by OrderKind makes the compiler reject a kind without a row. The maps below are
 * computed from these rows at load, so a later write to a row would not reach them.
 */
export const KIND_TABLE: Record<OrderKind, KindRow> = {
  sale_order: {
    path: "/sa/saorder/sorder",
    billType: 1,
    modID: 33,
    traderNameFieldid: "70306",
    traderKey: "customer",
    filterEvent: "evt_filterOrderData",
  },
  pur_order: {
    path: "/pe/peorder/porder",
    billType: 6,
    modID: 38,
    traderNameFieldid: "70325",
    traderKey: "trader",
    filterEvent: "evt_filterOrderData",
  },
  pur_gain: {
    path: "/pe/recieve/recieve",
    billType: 7,
    modID: 39,
    traderNameFieldid: "70001",
    traderKey: "trader",
    filterEvent: "evt_filterBillData",
  },
  pur_return: {
    path: "/pe/preturn/preturn",
    billType: 8,
    modID: 41,
    traderNameFieldid: "70021",
    traderKey: "trader",
    filterEvent: "evt_filterBillData",
  },
  cash_pur: {
    path: "/pe/cashrecieve/cashrecieve",
    billType: 26,
    modID: 208,
    traderNameFieldid: "70249",
    traderKey: "trader",
    filterEvent: "evt_filterBillData",
  },
  sale_del: {
    path: "/sa/invoice/invoice",
    billType: 2,
    modID: 34,
    traderNameFieldid: "70040",
    traderKey: "customer",
    filterEvent: "evt_filterBillData",
  },
  cash_sale: {
    path: "/sa/cashsale/cashsale",
    billType: 3,
    modID: 36,
    traderNameFieldid: "70059",
    traderKey: "customer",
    filterEvent: "evt_filterBillData",
  },
  sale_return: {
    path: "/sa/sreturn/sreturn",
    billType: 4,
    modID: 37,
    traderNameFieldid: "70082",
    traderKey: "customer",
    filterEvent: "evt_filterBillData",
  },
};

/**
 * Object.keys is typed as plain strings, hence the cast; it holds because the table has exactly
 * the kinds as its keys.
 */
export const ORDER_KINDS = Object.keys(KIND_TABLE) as OrderKind[];

/**
 * Runs `fn` at once for each kind, so it has to stand below the table and the key list, which are
 * constants and unreadable before their own lines have run.
 */
const map = <T>(fn: (k: OrderKind, r: KindRow) => T) =>
  Object.fromEntries(ORDER_KINDS.map((k) => [k, fn(k, KIND_TABLE[k])])) as Record<OrderKind, T>;

/**
 * For sale_order this gives "/sa/saorder/sorderList!doGetListData.action", a path without a host.
 */
export const listUrl = map((_, r) => `${r.path}List!doGetListData.action`);
export const billAddUrl = map((_, r) => `${r.path}Edit!doGetAddnewData.action`);
export const billSaveUrl = map((_, r) => `${r.path}Edit!save.action`);
export const billEditUrl = map((_, r) => `${r.path}Edit!doGetEditData.action`);
export const billDelUrl = map((_, r) => `${r.path}Edit!Delete.action`);
export const priceUrl = map((_, r) => `${r.path}Edit!doGetGoodsPrice.action`);
export const getBillType = map((_, r) => r.billType);
export const modID = map((_, r) => r.modID);
export const listPageName = map((k) => k);
export const detailPageName = map((k) => `${k}_edit`);
export const getFilterEventName = map((_, r) => r.filterEvent);
export const traderNameFieldid = map((_, r) => r.traderNameFieldid);
/**
 * "employ" is no bill kind but can be looked up here too, which is why the key type is wider than
 * in the other maps.
 */
export const getTraderNameKey: Record<OrderKind | "employ", string> = {
  ...map((_, r) => r.traderKey),
  employ: "employ",
};

export const baseUrl = {
  base: "/lookupdm/lookupdata.action",
  bankName: "/common/bank/bankList!findById.action",
};

/**
 * One object shared by all importers: copy it before changing `start` for paging, or the change
 * shows up in every other list that uses it.
 */
export const initData = {
  condition_txf: "",
  filterItemRelation: "全部并且",
  start: 0,
  orderByField: "m.billdate",
  dir: "DESC",
};

/**
 * True for sale_order, sale_del, cash_sale and sale_return, the same four whose traderKey is
 * "customer". It is a substring test, so the name of a new kind decides its titles.
 */
const isSale = (key: string) => key.includes("sale");

export const titles = {
  // Any key that is neither a sale nor "employ" falls through to the supplier title, unknown keys
  // included.
  getTraderTypeTilte: (k: string) => (isSale(k) ? "客户" : k === "employ" ? "业务员" : "供应商"),
  getCashPayAccountTitle: (k: string) => (isSale(k) ? "收款帐户" : "付款帐户"),
  // On a return the money flows the other way, so the pair is swapped against
  // getCashPayAccountTitle. The key's "return" part is not looked at: the caller picks the right
  // function.
  getReturnPayAccountTitle: (k: string) => (isSale(k) ? "付款帐户" : "收款帐户"),
  getCashPayTypeTitle: (k: string) => (isSale(k) ? "收款方式" : "付款方式"),
  getReturnPayTypeTitle: (k: string) => (isSale(k) ? "付款方式" : "收款方式"),
  getRevDateTitle: (k: string) => (isSale(k) ? "收货日期" : "到货日期"),
};

export interface LookupValues {
  viewname: string;
  filter: string;
  likeValue?: string;
}

/** A shop id as a whole number, else the empty text (it enters a condition). */
export const shopIdText = (v: unknown): string => wholeNumberText(v) ?? "";

/** A trader id as a whole number, else undefined. */
export const wholeNumber = wholeNumberText;

/**
 * Takes a function rather than a value, so the shop id is read each time employ or memberInfo is
 * called and a change of shop is picked up without rebuilding the table.
 */
export function makeBaseData(readShopId: () => unknown) {
  // Without this test a missing keyword would be searched as the word "undefined".
  const kw = (k?: string) => (k === undefined || k === null ? "" : String(k));
  return {
    trader: (k?: string): LookupValues => ({
      viewname: "vendor_ds",
      filter: "CLOSED='F' and phoneapply='T'",
      likeValue: kw(k),
    }),
    customer: (k?: string): LookupValues => ({
      viewname: "client_ds",
      filter: "CLOSED='F' and phoneapply='T'",
      likeValue: kw(k),
    }),
    store: (): LookupValues => ({ viewname: "store_ds", filter: "CLOSED='F'", likeValue: "" }),
    /** The contacts of the bill's trader (its id only as a whole number). */
    linkman: (_k?: string, traderId?: unknown): LookupValues => ({
      viewname: "dslinkman",
      filter: `m.closed =0 and t.traderid=${wholeNumber(traderId) ?? ""}`,
      likeValue: "",
    }),
    department: (): LookupValues => ({ viewname: "department_ds", filter: "1=1", likeValue: "" }),
    employ: (k?: string): LookupValues => ({
      viewname: "employ_ds",
      filter: `IsOperate='T'and Sign='T'and shopid =${shopIdText(readShopId())}`,
      likeValue: kw(k),
    }),
    noteType: (): LookupValues => ({ viewname: "billtype_ds", filter: "1=1", likeValue: "" }),
    returnType: (): LookupValues => ({ viewname: "backmoney_ds", filter: "1=1", likeValue: "" }),
    project: (): LookupValues => ({ viewname: "jobproject_ds", filter: "1=1", likeValue: "" }),
    payAccount: (): LookupValues => ({ viewname: "bank_ds", filter: "1=1", likeValue: "" }),
    payType: (): LookupValues => ({ viewname: "paytype_ds", filter: "1=1", likeValue: "" }),
    goods: (k?: string): LookupValues => ({
      viewname: "goods",
      filter: "closed='F' and g.phoneapply='T'",
      likeValue: kw(k),
    }),
    memberInfo: (): LookupValues => ({
      viewname: "Vip_DS",
      filter: `isvalidit=1 and shopid=${shopIdText(readShopId())}`,
    }),
  };
}

/**
 * Derived from the returned object, so a lookup added there becomes a valid name by itself.
 */
export type BaseDataName = keyof ReturnType<typeof makeBaseData>;

export interface OptionRec {
  id: unknown;
  text: string;
  bankid?: unknown;
  accountname?: unknown;
}

const t = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Lookups name their id column differently; these mappers level that out. A name without an entry,
 * such as returnType, yields undefined, so check before calling.
 */
export const getBaseOptionHtml: Record<string, (row: Record<string, unknown>) => OptionRec> = {
  base: (r) => ({ id: r.id, text: t(r.name) }),
  store: (r) => ({ id: r.storeid, text: t(r.name) }),
  project: (r) => ({ id: r.projectid, text: t(r.name) }),
  employ: (r) => ({ id: r.empid, text: `${t(r.empcode)} ${t(r.name)}` }),
  noteType: (r) => ({ id: r.billtypeid, text: t(r.name) }),
  payAccount: (r) => ({ id: r.bankid, text: t(r.name) }),
  // Alone among the options, a payment type also carries its row's bank id and account name.
  payType: (r) => ({ id: r.paytypeid, text: t(r.name), bankid: r.bankid, accountname: r.accountname }),
};

/**
 * The third item marks a field searched as plain text (ft_Str); when left out the field is sent as
 * ft_ListStr. Here only bill numbers and trader codes set it.
 */
type SF = [id: string, label: string, s?: true];

export const SEARCH_FIELDS: Record<OrderKind, SF[]> = {
  sale_order: [
    ["70303", "单据编号", true],
    ["70304", "操作员"],
    ["70305", "分支机构"],
    ["70306", "客户"],
    ["70307", "客户编码", true],
    ["70309", "业务员"],
  ],
  pur_order: [
    ["70322", "单据编号", true],
    ["70323", "操作员"],
    ["70324", "分支机构"],
    ["70325", "供应商名称"],
    ["70326", "供应商编码", true],
    ["70328", "业务员"],
  ],
  pur_gain: [
    ["70000", "单据编号", true],
    ["70001", "供应商名称"],
    ["70002", "仓库"],
    ["70003", "业务员"],
    ["70005", "操作员"],
    ["70634", "分支机构"],
    ["70006", "供应商编码", true],
  ],
  pur_return: [
    ["70020", "单据编号", true],
    ["70021", "供应商名称"],
    ["70022", "仓库"],
    ["70023", "业务员"],
    ["70024", "联系人"],
    ["70028", "首款账户"],
    ["70635", "分支机构"],
    ["70030", "供应商编码", true],
  ],
  cash_pur: [
    ["70245", "单据编号", true],
    ["70246", "仓库"],
    ["70247", "操作员"],
    ["70248", "分支机构"],
    ["70249", "供应商名称"],
    ["70250", "供应商编码", true],
    ["70252", "业务员"],
    ["70253", "付款账户"],
  ],
  sale_del: [
    ["70039", "单据编号", true],
    ["70040", "客户"],
    ["70042", "业务员"],
    ["70043", "联系人"],
    ["70044", "客户编码", true],
    ["70036", "分支机构"],
    ["70041", "仓库"],
  ],
  cash_sale: [
    ["70058", "单据编号", true],
    ["70059", "客户"],
    ["70060", "仓库"],
    ["70061", "业务员"],
    ["70062", "联系人"],
    ["70637", "分支机构"],
    ["70066", "收款方式"],
    ["70067", "付款账户"],
    ["70064", "客户编码", true],
  ],
  sale_return: [
    ["70080", "单据编号", true],
    ["70081", "仓库"],
    ["70082", "客户名称"],
    ["70083", "分支机构"],
    ["70084", "业务员"],
    ["70085", "联系人"],
    ["70100", "客户编码", true],
    ["70089", "付款帐户"],
  ],
};

/** The keyword search of a kind: any search field contains the text. */
export const searchTypeItem = map((k) => (text: string) => {
  // The relation joins the items by "or", unlike the "and" of initData, so a hit in one field is
  // enough. For sale_order the result has 43 entries: this one and seven for each of six fields.
  const out: Record<string, string> = { filterItemRelation: "全部或者" };
  SEARCH_FIELDS[k].forEach(([id, label, s], i) => {
    // The index is the field's position in its list, so the first sale_order field gives
    // "filterItems[0].fieldid" = "70303", and itemno repeats the 0.
    const at = `filterItems[${i}].`;
    out[`${at}displayvalue`] = text;
    out[`${at}fieldid`] = id;
    out[`${at}fieldlabel`] = label;
    out[`${at}fieldtype`] = s ? "ft_Str" : "ft_ListStr";
    out[`${at}itemno`] = String(i);
    out[`${at}operate`] = "包含";
    out[`${at}realvalue`] = text;
  });
  return out;
});

/** The tax rate a note type gives for a kind: 0, or nothing. */
export function getTaxrate(kind: string, noteType: unknown): number | undefined {
  // The conversion lets "1" and 1 count alike; a missing type becomes NaN and matches nothing.
  const n = Number(noteType);
  // Type 2 is where the kinds part: it gives undefined for sale_del but 0 for pur_order. Compare
  // the result with undefined, since a truth test would take the rate 0 for no rate.
  if (kind.includes("sale")) return n === 1 ? 0 : undefined;
  return n === 1 || n === 2 ? 0 : undefined;
}

export type ListRowRec = Record<string, unknown>;

export function noteBadgeColor(row: ListRowRec): string | undefined {
  // A row without a type name gets no colour, even if its noteType is 1 to 3.
  if (row.noteTypeName === undefined || row.noteTypeName === null || row.noteTypeName === "")
    return undefined;
  // Types outside 1 to 3 find no entry and also give undefined.
  return ({ 1: "blue", 2: "green", 3: "orange" } as Record<number, string>)[Number(row.noteType)];
}

// `_interface`: the server addresses and the lookup views of the module screens, fixed when
// the page loads from its server base.

export interface LookupParam {
  /**
   * Condition text written like an SQL predicate: `1=1` holds for any row, while the one of
   * lbilltype narrows the view to three ids.
   */
  filter: string;
  likeValue?: string;
  viewname: string;
}

export interface LookupEntry {
  title: string;
  param: LookupParam;
  /**
   * Field names in order; goods has code and name, the other lookups take the default of name
   * alone.
   */
  showName: string[];
}

export interface Endpoint {
  url: string;
  param?: Record<string, unknown>;
}

/**
 * Source of both the type `LookupTag` and the runtime check below. `as const` keeps the literal
 * strings, so a tag added here stops `base` in `createInterface` from compiling until it gets an
 * entry too.
 */
export const LOOKUP_TAGS = [
  "shop",
  "trader",
  "client",
  "goods",
  "paytype",
  "store",
  "area",
  "clienttype",
  "unit",
  "feeitem",
  "lbilltype",
] as const;
export type LookupTag = (typeof LOOKUP_TAGS)[number];

/**
 * Narrows an untyped value to a tag. The list is widened to plain strings because `includes` on
 * the literal tuple would accept just its own members as argument. The match is exact, so "Shop"
 * fails.
 */
export function isLookupTag(tag: unknown): tag is LookupTag {
  return typeof tag === "string" && (LOOKUP_TAGS as readonly string[]).includes(tag);
}

/**
 * A likeValue of undefined gives a param without that key, as for store; a string gives a param
 * with it, as for goods.
 */
const entry = (
  title: string,
  viewname: string,
  filter: string,
  likeValue?: string,
  showName = ["name"],
): LookupEntry => ({
  title,
  param: likeValue === undefined ? { filter, viewname } : { filter, likeValue, viewname },
  showName,
});

/**
 * Joins paths to `urlAnnex` as it stands, so a base ending in a slash would give two slashes in a
 * row. Each call builds new objects, so params changed in one result don't show in another.
 */
export function createInterface(urlAnnex: string) {
  const reportList = `${urlAnnex}/rpt/reportListAction/reportList!doReportList.action`;
  const purchaseEdit = `${urlAnnex}/bill/purchase/bpurchaseEdit!`;
  // One object that the result holds under both `bill` and `report`: a change to its params
  // through one path is seen through the other.
  const lpurchase = {
    url: reportList,
    list: {
      url: reportList,
      param: { condition_txf: {}, isH5: true, pageSize: "", searchKey: "", start: 0 },
    },
    add: { url: `${purchaseEdit}doGetAddnewData.action` },
    edit: { url: `${purchaseEdit}doGetEditData.action` },
    del: { url: `${purchaseEdit}Delete.action` },
    save: { url: `${purchaseEdit}save.action` },
  };
  const base: { url: string } & Record<LookupTag, LookupEntry> = {
    url: `${urlAnnex}/lookupdm/lookupdata.action`,
    shop: entry("分支机构", "Shop_DS", "", ""),
    trader: entry("供应商", "client_ds", "1=1", ""),
    client: entry("客户", "client_ds", "1=1", ""),
    goods: entry("货品", "Goods_DS", "1=1", "", ["code", "name"]),
    paytype: entry("结算方式", "paytype_ds", "1=1", ""),
    store: entry("仓库", "Store_DS", "", undefined),
    area: entry("地区", "area_ds", "1=1", ""),
    clienttype: entry("类型", "clienttype_ds", "1=1", ""),
    unit: entry("单位", "unit_ds", "1=1", ""),
    feeitem: entry("费用项目", "Feeitem_DS", "1=1", ""),
    lbilltype: entry("单据类型", "Kind_DS", "id in (2001,2002,2003) ", ""),
  };
  const annexBase = `${urlAnnex}/sys/file/sysFileUpload!`;
  return {
    base,
    index: {
      businessAnalysis: { url: `${urlAnnex}/home/homedata!doAnalysis.action`, param: { viewcode: -9999 } },
    },
    bill: { lpurchase },
    report: {
      url: `${urlAnnex}/ncrm/crmreport/crmreport!doGetReportData.action`,
      purchaseAccount: {
        url: reportList,
        param: { pageSize: 10000, filterItemRelation: "", modId: 3010, languageid: 1, start: 0 },
      },
      cashBank: { url: `${urlAnnex}/rpt/cashBankAction/cashBank!doReport.action`, param: {} },
      saleCharts: {
        urlByClient: `${urlAnnex}/rpt/saleChartsAction/saleCharts!doByClient.action`,
        urlByEmploy: `${urlAnnex}/rpt/saleChartsAction/saleCharts!doByEmploy.action`,
        param: {} as Record<string, unknown>,
      },
      account: {
        url: reportList,
        param: { pageSize: 10000, filterItemRelation: "", languageid: 1, start: 0 },
      },
      lpurchase,
    },
    /** The CRM lookups (their views and conditions are the CRM module's). */
    crm: { lookup: { url: `${urlAnnex}/crmlookupdm/crmlookupdata.action` } },
    annex: {
      list: { url: `${annexBase}doGetListData.action` },
      upload: { url: `${annexBase}uploadFile.action` },
      del: { url: `${annexBase}deleteFile.action` },
      download: { url: `${annexBase}openFile.action` },
      editName: { url: `${annexBase}editFileName.action` },
    },
  };
}

export type Interface = ReturnType<typeof createInterface>;

// The CRM's endpoints on the account server: the CRM lookups, each bill kind's list, edit,
// save, delete and approval, and the instructions (joblog) of a bill.

/** The instruction list of a bill, a new instruction and its delete. */
export const joblogEndpoints = (base: string) => ({
  list: { url: `${base}/ncrm/joblog/joblogList!doGetRemarkListData.action` },
  save: { url: `${base}/ncrm/joblog/joblogEdit!save.action` },
  del: { url: `${base}/ncrm/joblog/joblogEdit!Delete.action` },
});

/**
 * The lookup values of "dsbilltype_" and a kind: the bill types a bill of that kind may refer
 * to. The shared lookup table has no such entries; the view bears the entry's name.
 */
export const referBillTypeLookup = (kind: string) => ({
  filter: "1=1",
  likeValue: "",
  viewname: `dsbilltype_${kind}`,
});

export function createInterfaceTable(base: string) {
  const lookup =
    (title: string, viewname: string, filter: string) =>
    (o: { modId?: unknown } = {}) => ({
      title,
      url: `${base}/crmlookupdm/crmlookupdata.action`,
      param: { filter, modId: o.modId, likeValue: "", viewname },
      showName: "name",
    });
  const ends = (list: string, edit: string, approval: string) => ({
    list: {
      url: `${base}${list}`,
      param: { condition_txf: {}, filterItemRelation: "", isH5: true, pageSize: "", searchKey: "", start: 0 },
    },
    add: { url: `${base}${edit}doGetAddnewData.action` },
    edit: { url: `${base}${edit}doGetEditData.action` },
    del: { url: `${base}${edit}Delete.action` },
    save: { url: `${base}${edit}save.action` },
    approval: { url: `${base}${approval}` },
  });
  return {
    base: {
      qryTrader: lookup("客户", "qryCTrader", "closed=0"),
      qryChanceState: lookup("阶段", "qryChanceState", "kind=4"),
      qryEmploy: lookup("业务员", "qryEmploy", "closed=0"),
      qryCcontcat: lookup("联系人", "qryCcontcat", "closed=0"),
      qrySalePriceStatus: lookup("状态", "qrySalePriceStatus", "kind=26"),
    },
    chance: ends(
      "/ncrm/chance/chanceList!doGetListData.action",
      "/ncrm/chance/chanceEdit!",
      "/bill/bchance/bchanceEdit!approvalSave",
    ),
    price: ends(
      "/ncrm/ssaleprice/ssalepriceList!doGetListData.action",
      "/ncrm/ssaleprice/ssalepriceEdit!",
      "/bill/ssaleprice/bssalepriceEdit!approvalSave",
    ),
    joblog: joblogEndpoints(base),
  };
}

export type CrmInterface = ReturnType<typeof createInterfaceTable>;

/** The endpoints of a kind; contracts, collections and service orders have none. */
export function endpointsOf(table: CrmInterface, kind: unknown) {
  return kind === "chance" || kind === "price" ? table[kind] : undefined;
}

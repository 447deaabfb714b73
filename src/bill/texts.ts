// Texts that more than one bill screen shows.

/** A load or save reply that lacks what the form needs. */
export const INCOMPLETE = "单据数据不完整，请返回重试";
/** A stored bill's id that is no whole number. */
export const BAD_BILL_ID = "单据编号无效";
/** A client id that is no whole number. */
export const BAD_CLIENT_ID = "客户编号无效";
/** A good save. */
export const SAVED = "保存成功！";

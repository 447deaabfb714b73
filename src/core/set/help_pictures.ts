// The pictures of the help topics: screenshots of this app's own screens, made by
// `npm run help-pictures` (scripts/help-pictures.ts) into public/help/ and shown under the
// topic's text with their captions. Run it again when the screens change.

export interface HelpPicture {
  /** File name in public/help/. */
  file: string;
  caption: string;
}

export const HELP_PICTURES: Readonly<Record<string, readonly HelpPicture[]>> = {
  "set/help_aboutus_frame": [
    { file: "signin-global.webp", caption: "第一步：全局应用账号登录" },
    { file: "signin-accset.webp", caption: "第二步：选择账套，输入操作员和密码" },
    { file: "main-tabs.webp", caption: "主界面底部的五个标签" },
  ],
  "set/help_businessAnalysis_frame": [
    { file: "main-shortcuts.webp", caption: "首页的经营分析、销售毛利和销售台账入口" },
  ],
  "set/help_order_frame": [{ file: "main-bills.webp", caption: "首页的十一种开单按钮" }],
  "set/help_basedata_frame": [
    { file: "main-search.webp", caption: "首页搜索商品或扫码" },
    { file: "tab-data.webp", caption: "“资料”标签：货品、客户、仓库、结算方式和费用项目" },
  ],
  "set/help_flowing_frame": [
    { file: "tab-journal.webp", caption: "“流水”标签：按销售、采购、库存等分类查看单据" },
  ],
  "set/help_report_frame": [{ file: "tab-report.webp", caption: "“台账”标签：十八种台账" }],
  "set/help_printer_frame": [
    { file: "settings.webp", caption: "“设置”标签中的“打印配置”" },
    { file: "printer-settings.webp", caption: "打印配置：搜索并选择蓝牙打印机" },
  ],
};

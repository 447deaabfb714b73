// The pictures of the help topics: screenshots of this app's own screens, made by
// `npm run help-pictures` (scripts/help-pictures.ts) into public/help/ and shown under the
// topic's text with their captions. Run it again when the screens change.

export interface HelpPicture {
  /** File name in public/help/. */
  file: string;
  caption: string;
}

export const HELP_PICTURES: Readonly<Record<string, readonly HelpPicture[]>> = {
  "set/help_aboutus_frame": [{ file: "main-tabs.webp", caption: "主界面底部的五个标签" }],
  "set/help_businessAnalysis_frame": [
    { file: "main-shortcuts.webp", caption: "首页的经营分析、销售毛利和销售台账入口" },
    { file: "analysis.webp", caption: "经营分析：营业成果、营业款项和商品流转" },
  ],
  "set/help_order_frame": [
    { file: "main-bills.webp", caption: "首页的十一种开单按钮" },
    { file: "bill-sale.webp", caption: "销售开单：选择客户，添加货品后保存" },
    { file: "bill-picker.webp", caption: "选择货品：点“+”加入，选好后点“选好了”" },
  ],
  "set/help_basedata_frame": [
    { file: "main-search.webp", caption: "首页搜索商品或扫码" },
    { file: "tab-data.webp", caption: "“资料”标签：货品、客户、仓库、结算方式和费用项目" },
    { file: "data-goods.webp", caption: "货品列表：按名称、编号搜索或扫码" },
    { file: "data-clients.webp", caption: "客户列表：点击号码可以拨打电话" },
    { file: "data-client-form.webp", caption: "点击一条资料即可查看和修改" },
  ],
  "set/help_flowing_frame": [
    { file: "tab-journal.webp", caption: "“流水”标签：按销售、采购、库存等分类查看单据" },
    { file: "journal-types.webp", caption: "类型下拉：只看某一种单据" },
    { file: "journal-filter.webp", caption: "过滤：设置日期、往来单位等条件" },
    { file: "journal-bill.webp", caption: "点击单据查看详情，可以修改、删除或打印" },
  ],
  "set/help_report_frame": [
    { file: "tab-report.webp", caption: "“台账”标签：十八种台账" },
    { file: "ledger-list.webp", caption: "销售台账：期间、下拉筛选和合计" },
    { file: "ledger-chart.webp", caption: "点击图表按钮，以柱状图查看排名" },
  ],
  "set/help_printer_frame": [
    { file: "settings.webp", caption: "“设置”标签中的“打印配置”" },
    { file: "printer-settings.webp", caption: "打印配置：点击“扫描蓝牙打印机”" },
    { file: "printer-found.webp", caption: "勾选找到的打印机，点击“配对”" },
    { file: "printer-paired.webp", caption: "勾选已配对的打印机，点击“确定”" },
    { file: "bill-print.webp", caption: "单据详情右上角的打印按钮" },
  ],
};

// The help topics: id (the `title` page parameter of `help_pro`), label in the list, title of
// the topic window and the frame that shows the topic.

export interface HelpTopic {
  id: string;
  label: string;
  title: string;
  frame: string;
}

export const HELP_TOPICS: readonly HelpTopic[] = [
  { id: "aboutUs", label: "关于Vozovu流水账", title: "关于Vozovu移动客户端", frame: "help_aboutus_frame" },
  {
    id: "businessAnalysis",
    label: "如何查看经营分析",
    title: "如何查看经营分析",
    frame: "help_businessAnalysis_frame",
  },
  { id: "order", label: "如何开订单", title: "如何开订单", frame: "help_order_frame" },
  { id: "basedata", label: "如何查找资料", title: "如何查找资料", frame: "help_basedata_frame" },
  { id: "flowing", label: "如何查询流水", title: "如何查看流水", frame: "help_flowing_frame" },
  { id: "report", label: "如何查询台账", title: "如何查询台账", frame: "help_report_frame" },
  {
    id: "printer",
    label: "如何使用蓝牙打印单据",
    title: "如何使用蓝牙打印单据",
    frame: "help_printer_frame",
  },
];

export function topicById(id: unknown): HelpTopic | undefined {
  return HELP_TOPICS.find((t) => t.id === id);
}

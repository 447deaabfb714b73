/*
 * Renders one help topic as an article: text sections first, then captioned pictures. The same
 * `start` serves each topic frame and uses the page path to look up both the text here and the
 * pictures in `HELP_PICTURES`. It keeps no state and makes no requests, so a topic changes only by
 * editing these tables.
 */
import type { PageContext } from "../../shell/types";
import { mount } from "../view";
import { HELP_PICTURES } from "./help_pictures";
import "./set.css";

// The seven help topic frames: short texts about the app, by the frame's page.

interface Section {
  /**
   * Left out for a topic's opening section, which then starts directly with its paragraphs.
   */
  heading?: string;
  /**
   * Each entry becomes its own `<p>`, shown as plain text. Numbered steps carry their "1." in the
   * string, because no list element is rendered.
   */
  paragraphs: string[];
  /**
   * Shown after the paragraphs of its section, in a style of its own.
   */
  tip?: string;
}

/**
 * Keys are full page paths, with the "set/" prefix, and must equal the keys of `HELP_PICTURES` for
 * text and pictures to appear together. The texts quote button labels, tab names and counts from
 * other screens, such as eleven bill buttons and eighteen ledgers, so they have to be edited when
 * those screens change.
 */
const TOPICS: Record<string, Section[]> = {
  "set/help_aboutus_frame": [
    {
      paragraphs: [
        "Vozovu移动客户端是Vozovu流水账的手机端，面向小商户和贸易公司的日常经营：进货、销售、出入库、盘点、收款付款和费用，都可以在手机上随时开单，单据直接保存到公司的账套服务器上。",
        "登录分两步：先用全局应用账号（电子邮箱）登录，确认账号后选择公司的账套，再输入操作员代码和密码。登录成功后进入主界面，底部有首页、资料、流水、台账、设置五个标签。",
      ],
    },
    {
      heading: "五个标签",
      paragraphs: [
        "首页：商品搜索、扫码查库存、常用报表和十一种单据的开单入口。",
        "资料：货品、客户、仓库、结算方式和费用项目的查询与维护。",
        "流水：按单据类型浏览已保存的单据，可以搜索和筛选。",
        "台账：采购、销售、库存、成本、费用、应收应付等十八种台账。",
        "设置：修改密码、查看账套信息、配置蓝牙打印机、使用帮助和退出登录。",
      ],
      tip: "所有业务数据都保存在服务器上，手机只保存登录信息、选择的打印机等少量设置。",
    },
  ],
  "set/help_businessAnalysis_frame": [
    {
      paragraphs: [
        "在首页点击“经营分析”，可以看到一段时间内的经营概况：销售、采购、费用、毛利、利润以及收付款和余额等汇总数字。",
        "默认的统计期间是从上个月的同一天到今天，可以在页面上改成需要的期间。数字由服务器根据已保存的单据计算，单据修改或删除后重新打开即可看到最新结果。",
      ],
    },
    {
      heading: "相关台账",
      paragraphs: [
        "首页的“销售毛利”和“销售台账”可以继续查看明细：销售毛利台账可按客户或按货品查看毛利，销售台账可按客户或按货品查看销售数量和金额。",
      ],
      tip: "需要更多维度时，可以到“台账”标签中打开对应的台账。",
    },
  ],
  "set/help_order_frame": [
    {
      paragraphs: [
        "首页下方有十一种单据按钮：采购开单、采购退货、付款单、销售开单、销售退货、收款单、出库单、入库单、盘点单、费用单和客户备忘。点击按钮即打开对应的开单界面。",
      ],
    },
    {
      heading: "开一张销售单",
      paragraphs: [
        "1. 在首页点击“销售开单”。",
        "2. 选择客户和仓库，日期默认为今天。",
        "3. 点击添加货品，在货品列表中搜索或扫码，选好数量后加入单据；单价可以修改，金额按数量乘单价自动计算。",
        "4. 检查合计金额后点击保存。保存成功后会跳转到“流水”标签，新单据显示在对应类型的列表中。",
      ],
      tip: "付款单、收款单和费用单填写的是结算方式或费用项目和金额，不需要选择货品。",
    },
  ],
  "set/help_basedata_frame": [
    {
      paragraphs: [
        "“资料”标签中有货品、客户、仓库、结算方式和费用项目五类资料。点击任一项进入列表，列表支持按名称或编号搜索，向下拉动可以刷新，滑到底部会自动加载更多。",
      ],
    },
    {
      heading: "查找和维护",
      paragraphs: [
        "在搜索框输入关键字即可查找；查找货品时也可以点击扫码按钮，直接扫描商品条码。",
        "点击列表中的一条资料可以查看详情并修改；在列表页面可以新增资料。客户资料还可以添加图片、录音和文件等附件。",
      ],
      tip: "资料被单据使用后，删除时服务器可能会拒绝，请按提示处理。",
    },
  ],
  "set/help_flowing_frame": [
    {
      paragraphs: [
        "“流水”标签按类型列出已保存的单据。顶部可以切换单据类型，列表显示单号、日期、往来单位和金额，底部显示当前列表的合计金额。",
      ],
    },
    {
      heading: "搜索与筛选",
      paragraphs: [
        "在搜索框输入单号、客户名称等关键字可以快速查找单据。筛选中可以设置起止日期、客户和仓库等条件，默认显示最近一个月的单据。",
        "点击一张单据可以查看详情，在详情中可以修改、删除或打印单据。",
      ],
      tip: "在开单界面保存或删除单据后，会自动回到“流水”标签并显示该类型的单据。",
    },
  ],
  "set/help_report_frame": [
    {
      paragraphs: [
        "“台账”标签列出十八种台账，包括采购台账、销售台账、销售毛利台账、当前库存、商品库存和成本台账、费用项目台账、客户应收和供应商应付台账以及结算方式收付台账等，多数台账都有汇总和明细两种。",
      ],
    },
    {
      heading: "查看台账",
      paragraphs: [
        "打开台账后，默认显示从上个月同一天到今天的数据，可以修改期间；部分台账可以在页签之间切换（例如按客户、按货品），也可以用下拉框只看某个客户、货品或仓库。",
        "列表底部显示合计行。汇总类台账可以点击图表按钮，以柱状图或环形图查看排名和占比。",
      ],
      tip: "在首页搜索框输入商品名称，或者扫描商品条码，可以直接查看该商品的当前库存。",
    },
  ],
  "set/help_printer_frame": [
    {
      paragraphs: ["Vozovu流水账支持通过蓝牙连接热敏小票打印机，打印单据和部分台账。"],
    },
    {
      heading: "选择打印机",
      paragraphs: [
        "1. 打开手机蓝牙，并打开打印机电源。",
        "2. 在“设置”标签中点击“打印配置”，搜索附近的蓝牙打印机。",
        "3. 在找到的打印机中选择要使用的一台，选择会保存在手机上，下次打印时自动连接。",
      ],
    },
    {
      heading: "打印",
      paragraphs: [
        "在单据详情或台账页面点击打印按钮即可打印。屏幕下方会依次提示“正在连接”和“开始打印”；如果提示“连接蓝牙打印机失败”，请确认打印机已开机并且在手机附近，然后重试。",
      ],
      tip: "还没有选择打印机时，点击打印会先提示“请先选择蓝牙打印机”，并打开打印机设置。",
    },
  ],
};

export function start(ctx: PageContext): void {
  // The own-property test keeps inherited names out: a path such as "toString" would otherwise
  // yield a function, and `sections.map` would throw. An unknown path gives an empty article.
  const sections = Object.hasOwn(TOPICS, ctx.path) ? TOPICS[ctx.path] : [];
  // Looked up separately from the text, so a topic without pictures still shows its sections and
  // the picture block is skipped.
  const pictures = Object.hasOwn(HELP_PICTURES, ctx.path) ? HELP_PICTURES[ctx.path] : [];
  // For "set/help_flowing_frame" this gives two sections: the first with one paragraph, the second
  // with a heading, two paragraphs and a tip. One figure follows, loaded from
  // `help/tab-journal.webp`. Array indexes are good enough as keys because the sections never
  // change or move while shown.
  mount(
    ctx,
    <article class="vz-set-help">
      {sections.map((s, i) => (
        <section key={i}>
          {s.heading && <h2>{s.heading}</h2>}
          {s.paragraphs.map((p, j) => (
            <p key={j}>{p}</p>
          ))}
          {s.tip && <p class="vz-set-help-tip">{s.tip}</p>}
        </section>
      ))}
      {pictures.length > 0 && (
        <section class="vz-set-help-pictures">
          {pictures.map((p) => (
            <figure key={p.file} class="vz-set-help-figure">
              <img src={`help/${p.file}`} alt={p.caption} loading="lazy" />
              <figcaption>{p.caption}</figcaption>
            </figure>
          ))}
        </section>
      )}
    </article>,
  );
}

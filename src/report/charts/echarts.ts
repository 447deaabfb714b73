import { BarChart, PieChart } from "echarts/charts";
import { GridComponent, TooltipComponent } from "echarts/components";
import * as echarts from "echarts/core";
import { LabelLayout } from "echarts/features";
import { SVGRenderer } from "echarts/renderers";
import type { Option } from "./options";

// The chart kit of the chart pages only: bar and pie over the SVG renderer.

echarts.use([BarChart, PieChart, GridComponent, TooltipComponent, LabelLayout, SVGRenderer]);

export { echarts };

export interface Drawn {
  dispose(): void;
}

/** Draws the option into the element, replacing what was drawn there. */
export function drawChart(el: HTMLElement, option: Option): Drawn {
  // The chart kit draws into the page's own document only (the testing shell has none of
  // its own; its screen tests read the options, which renderSvg draws).
  if (typeof document === "undefined" || el.ownerDocument !== document) return { dispose() {} };
  echarts.getInstanceByDom(el)?.dispose();
  const chart = echarts.init(el, null, { renderer: "svg" });
  chart.setOption(option, true);
  return { dispose: () => chart.dispose() };
}

/** The option drawn to an SVG text without a DOM (tests, server side). */
export function renderSvg(option: Option, width = 390, height = 400): string {
  const chart = echarts.init(null, null, { renderer: "svg", ssr: true, width, height });
  chart.setOption(option);
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}

import { createRef } from "preact";
import type { PageContext } from "../../shell/types";
import { getBasicTwin } from "../runtime";
import { mount } from "../view";
import { Header, Page } from "./parts";
import { HELP_TOPICS, topicById } from "./topics";
import "./set.css";

// The help windows: `help` with the topic list in its frame `help_frame`, and `help_pro`,
// which shows one topic's frame under its title.

/** Renders a window's header and gives the top of the content below it. */
function windowHeader(ctx: PageContext, title: string): number {
  const twin = getBasicTwin(ctx);
  const header = createRef<HTMLElement>();
  mount(
    ctx,
    <Page>
      <Header title={title} headerRef={header} back={{ label: "返回", onTap: () => twin.goback() }} />
    </Page>,
  );
  if (!header.current) return 44;
  const box = twin.getHeader(header.current);
  return box.h > 0 ? box.y + box.h : 44;
}

/** The window `help`. */
export function start(ctx: PageContext): void {
  const top = windowHeader(ctx, "使用帮助");
  getBasicTwin(ctx).openFrame("help_frame", top, false);
}

/** The window `help_pro`: the topic named by `title`; an unknown one shows nothing. */
export function startTopic(ctx: PageContext): void {
  const topic = topicById(ctx.pageParam.title);
  const top = windowHeader(ctx, topic?.title ?? "");
  if (topic) getBasicTwin(ctx).openFrame(topic.frame, top, false);
}

/** The frame `help_frame`: the list of topics. */
export function startList(ctx: PageContext): void {
  const twin = getBasicTwin(ctx);
  mount(
    ctx,
    <div class="vz-set-list vz-set-helplist">
      {HELP_TOPICS.map((t) => (
        <button
          type="button"
          class="vz-set-row"
          key={t.id}
          onClick={() => twin.openModuleWin("set", "help_pro", { title: t.id })}
        >
          <span>{t.label}</span>
          <span class="vz-set-chevron" aria-hidden="true" />
        </button>
      ))}
    </div>,
  );
}

import { createRef } from "preact";
import type { PageContext } from "../../shell/types";
import { storageHelper } from "../qnbase";
import { getQnbase } from "../runtime";
import { mount } from "../view";
import { fieldsOf, Header, Page, ReadOnlyField } from "./parts";
import "./set.css";

// Two windows that show a stored record in read-only fields: the account-set information
// (`accParam`) and the customer service (`kfzx`). Each key of the record, lower-cased, names
// the field that shows its value; other keys are ignored.

export const ACC_PARAM_FIELDS: readonly [label: string, field: string][] = [
  ["账套代号", "acccode"],
  ["创建日期", "startdate"],
  ["企业名称", "accname"],
  ["营业执照", "licence"],
  ["法人代表", "artperson"],
  ["税号", "taxno"],
  ["电话", "telephone"],
  ["地址", "address"],
  ["开户银行", "bank"],
  ["账号", "bankno"],
  ["备注：", "remark"],
];

export const KEFU_FIELDS: readonly [label: string, field: string][] = [
  ["全局账号", "email"],
  ["服务器商名称", "agentname"],
  ["联系电话", "agenttel"],
];

function recordWindow(
  ctx: PageContext,
  title: string,
  key: string,
  fields: readonly [string, string][],
): void {
  const qn = getQnbase(ctx);
  const values = fieldsOf(storageHelper(ctx).getStorage(key));
  const header = createRef<HTMLElement>();
  mount(
    ctx,
    <Page>
      <Header title={title} headerRef={header} back={{ onTap: () => ctx.closeWin() }} />
      <div class="vz-set-form">
        {fields.map(([label, field]) => (
          <ReadOnlyField key={field} label={label} field={field} value={values[field] ?? ""} />
        ))}
      </div>
    </Page>,
  );
  if (header.current) qn.getHeader(header.current);
}

export function start(ctx: PageContext): void {
  if (ctx.path === "set/kfzx") recordWindow(ctx, "客服中心", "kefu", KEFU_FIELDS);
  else recordWindow(ctx, "账套信息", "accParam", ACC_PARAM_FIELDS);
}

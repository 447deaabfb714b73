import type { PageContext } from "../../shell/types";
import { isRecord, readJson } from "../envelope";

// The rules of the two sign-in screens that do not depend on the view: the account check,
// the global login reply, the server address and the remembered passwords.

/**
 * A global account: letters, digits, "_" or "-", then "@", then more of them, then pairs of
 * any one character followed by one of them. Only the start is anchored: what follows the
 * matched part is not looked at. The "." is deliberately unescaped (any character).
 */
export const GLOBAL_ACCOUNT_PATTERN = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(.[A-Za-z0-9_-])+/;

export function isGlobalAccount(text: string): boolean {
  return GLOBAL_ACCOUNT_PATTERN.test(text);
}

/** "https" for an address that starts with "https://", else "http". */
export function serverScheme(url: string): "http" | "https" {
  return url.startsWith("https://") ? "https" : "http";
}

/**
 * The server's host and port in the address that the global login names: the text after
 * its scheme ("http://" or "https://") up to the next "/", or to its end.
 */
export function serverAddress(url: string): string {
  const rest = url.slice(serverScheme(url).length + 3);
  const slash = rest.indexOf("/");
  return slash < 0 ? rest : rest.slice(0, slash);
}

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const HOST_AND_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(:\d{1,5})?$/;

/**
 * The server address of a check address that may be followed: it must start with "http://"
 * or "https://" and name a host (and port) before its path. Anything else gives undefined.
 */
export function followableServer(url: unknown): string | undefined {
  if (typeof url !== "string" || !(url.startsWith("http://") || url.startsWith("https://"))) return undefined;
  const host = serverAddress(url);
  return HOST_AND_PORT.test(host) ? host : undefined;
}

const WRAPPER = /^\s*jsonpcallback\(([\s\S]*)\)\s*;?\s*$/;

/**
 * The object that the global login hands to `jsonpcallback`. The reply is read as JSON inside
 * its wrapper and never run; any other form gives undefined.
 */
export function globalLoginReply(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== "string") return undefined;
  const m = WRAPPER.exec(text);
  if (!m) return undefined;
  try {
    const value: unknown = readJson(m[1]);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** `errNo` 1 (number or text) is the global login's refusal. */
export function globalLoginRefused(reply: Record<string, unknown>): boolean {
  const e = reply.errNo;
  return (typeof e === "number" || typeof e === "string") && String(e).trim() === "1";
}

/** `errNo` -1 (number or text) is the server check's refusal. */
export function serverCheckRefused(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  const e = reply.errNo;
  return (typeof e === "number" || typeof e === "string") && String(e).trim() === "-1";
}

/**
 * The account-set names of a list reply, as the server gave them, or undefined when `data`
 * holds no list. Records without a name are skipped.
 */
export function accountSetNames(reply: unknown): string[] | undefined {
  const data = isRecord(reply) ? reply.data : undefined;
  const list = isRecord(data) ? data.accsetlist : undefined;
  if (!Array.isArray(list)) return undefined;
  const names: string[] = [];
  for (const rec of list) {
    const name = isRecord(rec) ? rec.accsetName : undefined;
    if (typeof name === "string" || typeof name === "number") names.push(String(name));
  }
  return names;
}

/**
 * The remembered passwords live in the protected credential store only. Failures of that
 * store are logged without the value and otherwise ignored: a password that cannot be
 * remembered is simply typed again.
 */
export function credentials(ctx: PageContext) {
  const store = ctx.shell.credentials;
  const report = (what: string, key: string) => () =>
    ctx.shell.log(`credential store: ${what} ${key} failed`);
  return {
    async read(key: string): Promise<string | undefined> {
      try {
        return await store.get(key);
      } catch {
        report("read", key)();
        return undefined;
      }
    },
    /** Settles once the value is stored (or its failure logged). */
    write(key: string, value: string): Promise<void> {
      return store.set(key, value).catch(report("write", key));
    },
    remove(key: string): void {
      store.remove(key).catch(report("remove", key));
    },
  };
}

export const MSG = {
  emptyFields: "账号和密码不能为空！",
  badAccount: "请输入正确的邮箱账号！",
  noNetwork: "登录失败,请检查网络状态",
  refused: "登录失败,请重新输入帐号密码",
  badServer: "服务器地址无效,请联系服务商",
  noAccountSets: "服务器没有返回可用的账套,请点击账套重试",
  noSignInData: "登录失败,服务器返回的数据不完整,请重试",
  storageFull: "本地存储空间不足，请清理后重试",
} as const;

/** Typed-store keys of the operator's sign-in values, each with the reply field it comes from. */
export const OPERATOR_VALUES: readonly [key: string, field: string][] = [
  ["opName", "opname"],
  ["opID", "opid"],
  ["opId", "opid"],
  ["employId", "empid"],
  ["shopID", "shopid"],
  ["UnAuditAll", "UnAuditAll"],
];

/** Stores the operator's values of the sign-in reply; a value the reply lacks is removed. */
export function storeOperatorValues(
  storage: { setStorage(k: string, v: unknown): void; rmStorage(k: string): void },
  options: unknown,
): void {
  const o = isRecord(options) ? options : {};
  for (const [key, field] of OPERATOR_VALUES) {
    const v = o[field];
    if (typeof v === "string" || typeof v === "number") storage.setStorage(key, String(v));
    else storage.rmStorage(key);
  }
}

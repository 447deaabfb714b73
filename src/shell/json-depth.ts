// The nesting bound of the JSON the app takes from a server, in one place for the reader of a
// whole text (readJson) and the reader of a reply as it comes (json-reader.ts).

/**
 * The deepest nesting of arrays and objects a reply may have. Replies are a few levels deep;
 * a deeper one is refused before any code that walks it (making a text of it, copying it
 * into an event, drawing it) runs out of stack.
 */
export const MAX_REPLY_DEPTH = 100;

/**
 * Throws a SyntaxError when `value`, standing at `depth` (1 for a whole text), nests deeper
 * than `max`. Walked without recursion: the walk itself must not run out of stack.
 */
export function checkDepth(value: unknown, depth: number, max: number): void {
  const stack: unknown[] = [];
  const depths: number[] = [];
  const take = (v: unknown, d: number) => {
    if (v === null || typeof v !== "object") return;
    if (d > max) throw new SyntaxError("JSON: nested too deep");
    stack.push(v);
    depths.push(d);
  };
  take(value, depth);
  while (stack.length > 0) {
    const v = stack.pop() as Record<string, unknown>;
    const d = (depths.pop() as number) + 1;
    if (Array.isArray(v)) for (const child of v) take(child, d);
    else for (const k in v) take(v[k], d);
  }
}

// Strict parser and evaluator for the condition texts the app sends as lookup filters.
//
//   expr       := term ("or" term)*
//   term       := factor ("and" factor)*
//   factor     := "(" expr ")" | comparison
//   comparison := operand op operand
//               | ident "in" "(" literal ("," literal)* ")"
//               | ident ["not"] "like" string
//   op         := = | <> | != | < | > | <= | >=
//   operand    := ident | number | string
//
// Keywords are case-insensitive. Anything else is rejected with a ConditionError; the text
// is never evaluated as code and like patterns are matched without regular expressions.

export class ConditionError extends Error {
  /**
   * Zero-based offset into the condition text, also appended to the message. Input that ends too
   * early reports the text's length.
   */
  readonly position: number;

  constructor(message: string, position: number) {
    super(`${message} (at ${position})`);
    this.name = "ConditionError";
    this.position = position;
  }
}

export type CompareOp = "=" | "<>" | "!=" | "<" | ">" | "<=" | ">=";

/**
 * A number keeps its source spelling next to its value, because a comparison with non-numeric text
 * falls back to comparing the spellings.
 */
export type Literal = { kind: "number"; value: number; text: string } | { kind: "string"; value: string };

export type Operand = Literal | { kind: "field"; name: string };

/**
 * Parentheses leave no node of their own; the grouping shows only in the nesting. Field names stay
 * as written, qualifier included, and are shortened when looked up.
 */
export type Condition =
  | { kind: "or"; items: Condition[] }
  | { kind: "and"; items: Condition[] }
  | { kind: "compare"; op: CompareOp; left: Operand; right: Operand }
  | { kind: "in"; field: string; values: Literal[] }
  | { kind: "like"; field: string; pattern: string; negated: boolean };

const KEYWORDS = new Set(["and", "or", "in", "not", "like"]);
const MAX_LENGTH = 8000;
/**
 * Counts open expr() calls, the outermost included, so 49 nested parentheses pass and the 50th
 * throws. This bounds the recursion of the parser and of the functions that later walk the tree.
 */
const MAX_DEPTH = 50;

type Token =
  | { t: "ident"; v: string; pos: number }
  | { t: "kw"; v: string; pos: number }
  | { t: "number"; v: string; pos: number }
  | { t: "string"; v: string; pos: number }
  | { t: "op"; v: CompareOp; pos: number }
  | { t: "(" | ")" | ","; pos: number }
  | { t: "end"; pos: number };

/**
 * An empty string sorts before "0", so lookups past the end written as `?? ""` count as no digit.
 */
const isDigit = (c: string) => c >= "0" && c <= "9";
const isIdentStart = (c: string) => (c >= "A" && c <= "Z") || (c >= "a" && c <= "z") || c === "_";
/**
 * The dot belongs to the identifier, so g.name is a single token.
 */
const isIdentPart = (c: string) => isIdentStart(c) || isDigit(c) || c === ".";

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    const start = i;
    if (c === " " || c === "\t" || c === "\r" || c === "\n") {
      i++;
    } else if (c === "(" || c === ")" || c === ",") {
      tokens.push({ t: c, pos: i });
      i++;
    } else if (c === "'") {
      let value = "";
      i++;
      for (;;) {
        if (i >= text.length) throw new ConditionError("unterminated string", start);
        const d = text[i]!;
        if (d === "'") {
          // A doubled quote stands for one quote inside the string: 'O''Neil' yields O'Neil. A
          // single quote ends it.
          if (text[i + 1] === "'") {
            value += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += d;
        i++;
      }
      tokens.push({ t: "string", v: value, pos: start });
    } else if (isDigit(c) || (c === "-" && isDigit(text[i + 1] ?? ""))) {
      // Steps over the first digit or the minus sign. A minus counts only directly before a digit;
      // elsewhere it ends up as an unexpected character.
      i++;
      while (isDigit(text[i] ?? "")) i++;
      if (text[i] === "." && isDigit(text[i + 1] ?? "")) {
        i++;
        while (isDigit(text[i] ?? "")) i++;
      }
      // Stops a number from running into a name or a loose dot: 12abc and the "1." of 1.=1 both
      // fail here instead of splitting into two tokens.
      if (i < text.length && isIdentPart(text[i]!)) throw new ConditionError("malformed number", start);
      tokens.push({ t: "number", v: text.slice(start, i), pos: start });
    } else if (isIdentStart(c)) {
      while (i < text.length && isIdentPart(text[i]!)) i++;
      const word = text.slice(start, i);
      const lower = word.toLowerCase();
      tokens.push(
        KEYWORDS.has(lower) ? { t: "kw", v: lower, pos: start } : { t: "ident", v: word, pos: start },
      );
    } else {
      // Two-character operators are tried first, otherwise <= would become < followed by =. The
      // text == is read as two = tokens, which the parser then refuses because an operand must
      // follow the first.
      const two = text.slice(i, i + 2);
      if (two === "<=" || two === ">=" || two === "<>" || two === "!=") {
        tokens.push({ t: "op", v: two, pos: i });
        i += 2;
      } else if (c === "=" || c === "<" || c === ">") {
        tokens.push({ t: "op", v: c, pos: i });
        i++;
      } else {
        throw new ConditionError(`unexpected character ${JSON.stringify(c)}`, i);
      }
    }
  }
  // The parser relies on this closing token: it is never consumed, so lookahead has something to
  // return at the end of the text.
  tokens.push({ t: "end", pos: text.length });
  return tokens;
}

/**
 * Recursive descent with one method per grammar level, sharing the token index `i`. An instance
 * serves one parse: after an error neither the index nor the depth is reset.
 */
class Parser {
  private i = 0;
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): Condition {
    const cond = this.expr();
    const next = this.peek();
    // A complete condition may still be followed by tokens, as in 1=1 drop; without this check the
    // rest would be silently ignored.
    if (next.t !== "end") throw new ConditionError("unexpected trailing text", next.pos);
    return cond;
  }

  private peek(offset = 0): Token {
    // Clamped to the last token, so looking two ahead near the end yields the end token.
    return this.tokens[Math.min(this.i + offset, this.tokens.length - 1)]!;
  }

  private next(): Token {
    const tok = this.peek();
    if (tok.t !== "end") this.i++;
    return tok;
  }

  private isKeyword(word: string, offset = 0): boolean {
    const tok = this.peek(offset);
    return tok.t === "kw" && tok.v === word;
  }

  private expect(t: "(" | ")", what: string): void {
    const tok = this.next();
    if (tok.t !== t) throw new ConditionError(`expected ${what}`, tok.pos);
  }

  private expr(): Condition {
    if (++this.depth > MAX_DEPTH) throw new ConditionError("condition nested too deeply", this.peek().pos);
    const items = [this.term()];
    while (this.isKeyword("or")) {
      this.next();
      items.push(this.term());
    }
    this.depth--;
    // A lone term is returned unwrapped, so an "or" node holds at least two items.
    return items.length === 1 ? items[0]! : { kind: "or", items };
  }

  /**
   * Sits below expr(), so "and" binds tighter: id = 2001 or id = 2002 and closed = 0 groups the
   * last two comparisons and keeps 2001 whatever its closed value is.
   */
  private term(): Condition {
    const items = [this.factor()];
    while (this.isKeyword("and")) {
      this.next();
      items.push(this.factor());
    }
    return items.length === 1 ? items[0]! : { kind: "and", items };
  }

  private factor(): Condition {
    // An opening parenthesis here starts a nested condition, never a bracketed operand, so (id) =
    // 1 is rejected.
    if (this.peek().t === "(") {
      this.next();
      const inner = this.expr();
      this.expect(")", '")"');
      return inner;
    }
    return this.comparison();
  }

  private comparison(): Condition {
    const first = this.peek();
    if (first.t === "ident") {
      if (this.isKeyword("in", 1)) {
        this.i += 2;
        return { kind: "in", field: first.v, values: this.literalList() };
      }
      // "not" is accepted only when "like" follows. For id not in (1) neither branch applies, and
      // the code below fails on "not" where it expects an operator.
      const negated = this.isKeyword("not", 1);
      if (this.isKeyword("like", negated ? 2 : 1)) {
        this.i += negated ? 3 : 2;
        const pattern = this.next();
        if (pattern.t !== "string") throw new ConditionError("like needs a quoted pattern", pattern.pos);
        return { kind: "like", field: first.v, pattern: pattern.v, negated };
      }
    }
    const left = this.operand();
    const op = this.next();
    if (op.t !== "op") throw new ConditionError("expected a comparison operator", op.pos);
    const right = this.operand();
    return { kind: "compare", op: op.v, left, right };
  }

  private literalList(): Literal[] {
    this.expect("(", '"(" after in');
    // The first literal is read unconditionally, so an empty list is an error.
    const values = [this.literal()];
    while (this.peek().t === ",") {
      this.next();
      values.push(this.literal());
    }
    this.expect(")", '")" closing the in list');
    return values;
  }

  private literal(): Literal {
    const tok = this.next();
    if (tok.t === "number") return { kind: "number", value: Number(tok.v), text: tok.v };
    if (tok.t === "string") return { kind: "string", value: tok.v };
    throw new ConditionError("expected a number or a quoted text", tok.pos);
  }

  private operand(): Operand {
    const tok = this.peek();
    if (tok.t === "ident") {
      this.next();
      return { kind: "field", name: tok.v };
    }
    // Keywords arrive as their own token type, so and = 1 fails here rather than naming a column.
    return this.literal();
  }
}

export function parseCondition(text: string): Condition {
  // Checked before tokenizing, so an oversized text costs no scan.
  if (text.length > MAX_LENGTH) throw new ConditionError("condition too long", MAX_LENGTH);
  return new Parser(tokenize(text)).parse();
}

// ---- evaluation ----

interface Value {
  text: string;
  /**
   * Null means the value can only be compared as text.
   */
  num: number | null;
}

/**
 * Requires at least one digit. Number("") is 0, so without this test an empty text would equal 0.
 */
const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

function textValue(text: string): Value {
  return { text, num: NUMBER_TEXT.test(text) ? Number(text) : null };
}

/** Field names compare like column names: exact key first, else without regard to case. */
function fieldOf(row: Record<string, unknown>, name: string): unknown {
  // Own keys only, so a name such as toString does not reach the object's prototype.
  if (Object.hasOwn(row, name)) return row[name];
  const lower = name.toLowerCase();
  const key = Object.keys(row).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : row[key];
}

function fieldValue(row: Record<string, unknown>, name: string): Value {
  // Drops the qualifier up to the last dot: a.b.closed reads closed. Without a dot, lastIndexOf
  // gives -1 and the whole name is kept.
  const raw = fieldOf(row, name.slice(name.lastIndexOf(".") + 1));
  // Missing and null both act as empty text, so they equal '' and sort before any non-empty text.
  if (raw === undefined || raw === null) return { text: "", num: null };
  if (typeof raw === "number") return { text: String(raw), num: Number.isFinite(raw) ? raw : null };
  if (typeof raw === "boolean") return { text: raw ? "1" : "0", num: raw ? 1 : 0 };
  return textValue(String(raw));
}

function operandValue(row: Record<string, unknown>, operand: Operand): Value {
  switch (operand.kind) {
    case "field":
      return fieldValue(row, operand.name);
    case "number":
      return { text: operand.text, num: operand.value };
    case "string":
      return textValue(operand.value);
  }
}

/**
 * Compares as numbers only when both sides are numeric, so 35.5 equals '35.50'. Otherwise the
 * texts are compared exactly, which makes = case-sensitive, unlike likeMatch.
 */
function compareValues(a: Value, b: Value): number {
  if (a.num !== null && b.num !== null) return a.num === b.num ? 0 : a.num < b.num ? -1 : 1;
  return a.text === b.text ? 0 : a.text < b.text ? -1 : 1;
}

function applyOp(op: CompareOp, order: number): boolean {
  switch (op) {
    case "=":
      return order === 0;
    case "<>":
    case "!=":
      return order !== 0;
    case "<":
      return order < 0;
    case ">":
      return order > 0;
    case "<=":
      return order <= 0;
    case ">=":
      return order >= 0;
  }
}

/** `%` matches any run of characters, `_` exactly one; everything else is literal; case-insensitive. */
export function likeMatch(text: string, pattern: string): boolean {
  // Array.from splits by code point, so `_` takes a character stored as a surrogate pair as one.
  const s = Array.from(text.toLowerCase());
  const p = Array.from(pattern.toLowerCase());
  let i = 0;
  let j = 0;
  // `star` is the index of the latest % in the pattern, -1 before the first; `resume` is the text
  // index where the part after it was last tried.
  let star = -1;
  let resume = 0;
  while (i < s.length) {
    if (j < p.length && p[j] === "%") {
      star = j++;
      resume = i;
    } else if (j < p.length && (p[j] === "_" || p[j] === s[i])) {
      i++;
      j++;
    } else if (star >= 0) {
      // On a mismatch the latest % swallows one more character and the rest is retried. For aab
      // against %ab, the try at index 0 fails on the second a, and the retry from index 1 matches.
      // Earlier % signs need no retry.
      j = star + 1;
      i = ++resume;
    } else {
      return false;
    }
  }
  // Any % left over matches the empty run, so abc still matches abc%.
  while (j < p.length && p[j] === "%") j++;
  return j === p.length;
}

/** The columns a condition names, as written (a qualified name "g.name" counts as "name"). */
export function columnsOf(cond: Condition): string[] {
  // Filled left to right with repeats kept; unknownColumn depends on that order to report the
  // first one.
  const names: string[] = [];
  const add = (name: string) => names.push(name.slice(name.lastIndexOf(".") + 1));
  const walk = (c: Condition): void => {
    switch (c.kind) {
      case "or":
      case "and":
        c.items.forEach(walk);
        break;
      case "compare":
        for (const side of [c.left, c.right]) if (side.kind === "field") add(side.name);
        break;
      case "in":
      case "like":
        add(c.field);
        break;
    }
  };
  walk(cond);
  return names;
}

/**
 * The first column the condition names that no row of the view has (compared without regard
 * to case), or null. A view without rows shows no columns, so nothing is refused on it.
 */
export function unknownColumn(cond: Condition, rows: readonly Record<string, unknown>[]): string | null {
  if (rows.length === 0) return null;
  const known = new Set<string>();
  // Collects keys from all rows, since a single row may omit a column that others have.
  for (const row of rows) for (const key of Object.keys(row)) known.add(key.toLowerCase());
  return columnsOf(cond).find((name) => !known.has(name.toLowerCase())) ?? null;
}

export function matches(cond: Condition, row: Record<string, unknown>): boolean {
  switch (cond.kind) {
    case "or":
      return cond.items.some((c) => matches(c, row));
    case "and":
      return cond.items.every((c) => matches(c, row));
    case "compare":
      return applyOp(cond.op, compareValues(operandValue(row, cond.left), operandValue(row, cond.right)));
    case "in": {
      const value = fieldValue(row, cond.field);
      // Uses the same comparison as =, so a numeric id of 2001 is also found by the quoted '2001'.
      return cond.values.some((lit) => compareValues(value, operandValue(row, lit)) === 0);
    }
    case "like":
      // The inequality flips the result when `negated` is true. A missing field is matched as
      // empty text, so it passes not like 'a%'.
      return likeMatch(fieldValue(row, cond.field).text, cond.pattern) !== cond.negated;
  }
}

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { AttachmentStore } from "./attachments";
import { BillStore, readBillFixtures } from "./bills";
import { readFixturePictures, readOpeningStock, type StockRow, type StoredPicture } from "./masterdata";
import type { Row } from "./row";
import { standInNow } from "./today";

export type { Row };

export interface GlobalAccount {
  email: string;
  password: string;
  agentName: string;
  agentTel: string;
}

export interface Operator {
  code: string;
  name: string;
  password: string;
}

export interface AccountSet {
  name: string;
  options: Record<string, string>;
  operators: Operator[];
}

export interface Session {
  id: string;
  accsetName: string;
  operatorCode: string;
  createdAt: number;
}

export interface DemoLogin {
  email: string;
  emailPassword: string;
  accsetName: string;
  otherAccsets: string[];
  operatorCode: string;
  operatorPassword: string;
}

export const DEFAULT_FIXTURE_DIR = fileURLToPath(new URL("./fixtures/", import.meta.url));

interface AccountsFile {
  globalAccounts: GlobalAccount[];
  demoAccountSet: string;
  accountSets: AccountSet[];
}

function readJson(dir: string, name: string): unknown {
  return JSON.parse(readFileSync(join(dir, name), "utf8"));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function rowTable(value: unknown, file: string): Record<string, Row[]> {
  if (!isRecord(value)) throw new Error(`${file}: expected an object of row lists`);
  for (const [key, rows] of Object.entries(value)) {
    if (!Array.isArray(rows) || !rows.every(isRecord))
      throw new Error(`${file}: "${key}" is not a list of rows`);
  }
  return value as Record<string, Row[]>;
}

/**
 * All in-memory data of the stand-in: accounts, lookup views, report rows and live sessions.
 * Fixtures are read from JSON files; `reload()` restores them in place so references stay valid.
 */
export class Db {
  globalAccounts: GlobalAccount[] = [];
  demoAccountSet = "";
  accountSets: AccountSet[] = [];
  /** Lookup views by name as written in the fixture (look them up with `findView`). */
  views: Record<string, Row[]> = {};
  /** Opening stock of the goods per warehouse (fixtures/stock.json plus what goods saves changed). */
  openingStock: StockRow[] = [];
  /** Goods pictures by path (fixtures/pictures/ plus uploads), served by the stand-in. */
  pictures = new Map<string, StoredPicture>();
  /** Report rows by modId. */
  reports: Record<string, Row[]> = {};
  /** Stored bills: the fixtures plus what this run saved. */
  readonly bills = new BillStore();
  readonly sessions = new Map<string, Session>();
  /** Uploaded attachments (none from the fixtures). */
  readonly attachments = new AttachmentStore();

  /**
   * `now`: the stand-in's clock, which names its today (the process' setting unless the
   * stand-in was given a day of its own).
   */
  constructor(
    readonly fixtureDir: string = DEFAULT_FIXTURE_DIR,
    readonly now: () => Date = standInNow,
  ) {
    this.reload();
  }

  reload(): void {
    const accounts = readJson(this.fixtureDir, "accounts.json") as AccountsFile;
    if (!Array.isArray(accounts.globalAccounts) || !Array.isArray(accounts.accountSets)) {
      throw new Error("accounts.json: globalAccounts and accountSets must be lists");
    }
    this.globalAccounts = accounts.globalAccounts;
    this.demoAccountSet = accounts.demoAccountSet;
    this.accountSets = accounts.accountSets;
    // lookups.json holds the master tables; each further lookups-*.json adds views of its own.
    this.views = {};
    for (const file of readdirSync(this.fixtureDir)
      .filter((f) => /^lookups.*\.json$/.test(f))
      .sort()) {
      for (const [name, rows] of Object.entries(rowTable(readJson(this.fixtureDir, file), file))) {
        if (Object.hasOwn(this.views, name)) throw new Error(`${file}: view ${name} is defined twice`);
        this.views[name] = rows;
      }
    }
    this.openingStock = readOpeningStock(this.fixtureDir);
    this.pictures = readFixturePictures(this.fixtureDir);
    this.reports = rowTable(readJson(this.fixtureDir, "reports.json"), "reports.json");
    this.bills.load(readBillFixtures(this.fixtureDir, this.now()));
    this.sessions.clear();
    this.attachments.clear();
  }

  findGlobalAccount(email: string): GlobalAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return this.globalAccounts.find((a) => a.email.toLowerCase() === wanted);
  }

  findAccountSet(name: string): AccountSet | undefined {
    return this.accountSets.find((s) => s.name === name);
  }

  findOperator(set: AccountSet, code: string): Operator | undefined {
    return set.operators.find((o) => o.code === code);
  }

  /** The rows of a lookup view; the name is matched without regard to case. */
  findView(name: string): Row[] | undefined {
    const wanted = name.toLowerCase();
    const key = Object.keys(this.views).find((k) => k.toLowerCase() === wanted);
    return key === undefined ? undefined : this.views[key];
  }

  sessionOperator(session: Session): { set: AccountSet; operator: Operator } | undefined {
    const set = this.findAccountSet(session.accsetName);
    const operator = set && this.findOperator(set, session.operatorCode);
    return set && operator ? { set, operator } : undefined;
  }

  /** Sign-in values for the demo account, as printed by the start script. */
  demo(): DemoLogin {
    const account = this.globalAccounts[0];
    const set = this.findAccountSet(this.demoAccountSet) ?? this.accountSets[0];
    const operator = set?.operators[0];
    if (!account || !set || !operator) throw new Error("accounts.json has no demo account");
    return {
      email: account.email,
      emailPassword: account.password,
      accsetName: set.name,
      otherAccsets: this.accountSets.filter((s) => s !== set).map((s) => s.name),
      operatorCode: operator.code,
      operatorPassword: operator.password,
    };
  }
}

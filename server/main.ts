/*
 * Starts the server from the command line: flags and environment settings become options, the
 * server is started, and its address and demo sign-in are printed. The port, goods count and day
 * are checked before startStandIn is called, so a bad value exits with code 2 and nothing is left
 * running.
 */
import { existsSync } from "node:fs";
import { DEFAULT_STATIC_DIR, startStandIn } from "./standin";
import { dayText, parseDay, settingDay, TODAY_ENV } from "./today";

/**
 * PORT is only the starting value: each port flag overwrites it, and the last flag wins. A final
 * --port with no value sets the text to undefined, which gives 8080.
 */
function portFrom(argv: string[], env: NodeJS.ProcessEnv): number {
  let text: string | undefined = env["PORT"];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--port") text = argv[++i];
    else if (arg.startsWith("--port=")) text = arg.slice("--port=".length);
  }
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${text}`);
    process.exit(2);
  }
  return port;
}

/** `--allow-origin URL` (again for more): origins that may call the account server with the session. */
function allowedOrigins(argv: string[]): string[] {
  const origins: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--allow-origin" && argv[i + 1]) origins.push(argv[++i]!);
    else if (arg.startsWith("--allow-origin=")) origins.push(arg.slice("--allow-origin=".length));
  }
  return origins;
}

/**
 * Here the first flag with a value decides, unlike the port and the day. A --goods at the very end
 * has no value and is skipped, leaving 0.
 */
function goodsFrom(argv: string[]): number {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const text = arg === "--goods" ? argv[i + 1] : arg.startsWith("--goods=") ? arg.slice(8) : undefined;
    if (text === undefined) continue;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0 || n > 1000000) {
      console.error(`Invalid goods count: ${text}`);
      process.exit(2);
    }
    return n;
  }
  return 0;
}

/** `--today yyyy-MM-dd` (or VOZOVU_TODAY): the day the stand-in takes as today. */
function todayFrom(argv: string[], env: NodeJS.ProcessEnv): string | undefined {
  // An empty setting becomes undefined and so skips the check below, while --today without a value
  // becomes "" and does go through parseDay.
  let text: string | undefined = settingDay(env) || undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--today") text = argv[++i] ?? "";
    else if (arg.startsWith("--today=")) text = arg.slice("--today=".length);
  }
  if (text !== undefined && !parseDay(text)) {
    console.error(`Invalid day for --today or ${TODAY_ENV}: ${text} (expected yyyy-MM-dd)`);
    process.exit(2);
  }
  return text;
}

const today = todayFrom(process.argv.slice(2), process.env);
const standIn = await startStandIn({
  today,
  corsOrigins: allowedOrigins(process.argv.slice(2)),
  goodsCatalogue: goodsFrom(process.argv.slice(2)),
  port: portFrom(process.argv.slice(2), process.env),
  host: "127.0.0.1",
  log: (line) => console.log(line),
});
const demo = standIn.db.demo();

console.log(`Vozovu stand-in server running. Open ${standIn.url}/`);
if (!existsSync(DEFAULT_STATIC_DIR)) {
  console.log(
    `  (no built app in ${DEFAULT_STATIC_DIR}: run \`npx vite build\` first; the API works without it)`,
  );
}
// Prints the day from the database clock, which is the one the server works with, not the text of
// the flag.
if (today) console.log(`  today is taken as ${dayText(standIn.db.now())}`);
console.log("Demo sign-in (fixture data):");
console.log(`  server address: ${standIn.host}`);
console.log(`  global account: ${demo.email} / ${demo.emailPassword}`);
console.log(
  `  account set:    ${demo.accsetName}${demo.otherAccsets.length ? ` (also: ${demo.otherAccsets.join(", ")})` : ""}`,
);
console.log(`  operator:       ${demo.operatorCode} / ${demo.operatorPassword}`);

// The handler runs once per signal, so a second Ctrl+C falls back to Node's default and ends the
// process even if close is still waiting.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    standIn.close().then(() => process.exit(0));
  });
}

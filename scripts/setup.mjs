#!/usr/bin/env node
// Makes a fresh machine ready for `npm start` and `npm test`, and does nothing when it is ready:
//   - the npm dependencies: `npm ci` when node_modules is missing or does not hold what
//     package-lock.json asks for (checked against npm's own record, node_modules/.package-lock.json,
//     with no network);
//   - with --browser, the Chromium of the browser journeys (CHROMIUM_PATH, or `chromium` on PATH)
//     and a font for Chinese text: installed from Debian's packages with apt-get when missing
//     (as root, or through sudo), or a stop naming the command to run.
// Plain Node, no dependencies: it runs before anything is installed.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const APT_PACKAGES = ["chromium", "fonts-wqy-zenhei"];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** What package-lock.json asks for and node_modules lacks (optional platform packages aside). */
export function missingPackages(lock, installed) {
  const wanted = lock?.packages ?? {};
  const have = installed?.packages ?? {};
  const missing = [];
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "" || !path.startsWith("node_modules/") || entry.optional) continue;
    if (have[path]?.version !== entry.version) missing.push(path.slice("node_modules/".length));
  }
  return missing;
}

function fail(message) {
  console.error(`setup: ${message}`);
  process.exit(1);
}

function ensureDependencies() {
  const lock = readJson(join(root, "package-lock.json"));
  if (!lock) fail("package-lock.json is missing or unreadable");
  const installed = readJson(join(root, "node_modules", ".package-lock.json"));
  const missing = missingPackages(lock, installed);
  if (installed && missing.length === 0) return;
  console.log(
    installed
      ? `setup: node_modules is out of date (${missing.slice(0, 3).join(", ")}${missing.length > 3 ? ", …" : ""}): npm ci`
      : "setup: installing the npm dependencies (npm ci, once)",
  );
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const run = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) fail("npm ci failed; run it by hand to see why");
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) fail(`CHROMIUM_PATH is ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** True when fontconfig knows a font for Chinese text (or there is no fontconfig to ask). */
function hasChineseFont() {
  if (!onPath("fc-list")) return true;
  try {
    return execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" }).trim() !== "";
  } catch {
    return true;
  }
}

function aptInstall(packages) {
  const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const command = `apt-get install -y ${packages.join(" ")}`;
  const hint = `${asRoot ? "" : "sudo "}apt-get update && ${asRoot ? "" : "sudo "}${command}`;
  if (!onPath("apt-get"))
    fail(
      `the browser journeys need ${packages.join(" and ")}: install Debian's ${packages.join(" ")}, or set CHROMIUM_PATH`,
    );
  const prefix = asRoot ? [] : onPath("sudo") ? ["sudo", "-n"] : null;
  if (!prefix) fail(`the browser journeys need ${packages.join(" and ")}: run \`${hint}\``);
  console.log(`setup: installing ${packages.join(" ")} from Debian's packages (apt-get, once)`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const apt = (args) => {
    const [cmd, ...rest] = [...prefix, "apt-get", ...args];
    return spawnSync(cmd, rest, { stdio: ["ignore", "ignore", "inherit"], env }).status === 0;
  };
  if (!apt(["update", "-qq"]) || !apt(["install", "-y", "-qq", ...packages])) {
    fail(`installing ${packages.join(" ")} failed: run \`${hint}\``);
  }
}

function ensureBrowser() {
  const wanted = [];
  if (!findChromium()) wanted.push("chromium");
  if (!hasChineseFont()) wanted.push("fonts-wqy-zenhei");
  if (wanted.length === 0) return;
  aptInstall(wanted.filter((p) => APT_PACKAGES.includes(p)));
  if (!findChromium()) fail("Chromium is still not on PATH after the install; set CHROMIUM_PATH");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDependencies();
  if (process.argv.includes("--browser")) ensureBrowser();
}

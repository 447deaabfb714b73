import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";

const repoRoot = join(import.meta.dirname, "..");
const cleanups: (() => void)[] = [];
afterAll(() => {
  for (const cleanup of cleanups.reverse()) cleanup();
});

/** Resolves with the address `npm start` prints, or rejects with what it printed when it ends first. */
function printedAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`no address within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const m = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}) before printing an address:\n${output}`));
    });
  });
}

it("serves the sign-in page with `npm start` from a fresh clone", async () => {
  const dir = mkdtempSync(join(tmpdir(), "vozovu-clone-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const clone = join(dir, "app");
  execFileSync("git", ["clone", "--quiet", repoRoot, clone]);
  // the installed dependencies stand in for the first run's `npm ci`, which needs the network
  symlinkSync(realpathSync(join(repoRoot, "node_modules")), join(clone, "node_modules"));

  const child = spawn("npm", ["start", "--", "--port", "0"], {
    cwd: clone,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  cleanups.push(() => {
    // npm, the shell and the server share the process group of the process started here
    if (child.exitCode === null && child.pid) process.kill(-child.pid, "SIGTERM");
  });
  const url = await printedAddress(child, 45000);

  const page = await fetch(`${url}/`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain("Vozovu");
  const script = /src="\.?(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  expect((await fetch(`${url}${script}`)).status).toBe(200);
});

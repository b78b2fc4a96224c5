import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Chromium from CHROMIUM_PATH or the PATH; a downloaded browser is never used. */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface TestServer {
  origin: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts `npm run server` (the built server, rebuilt first when its sources changed) on a free
 * port with a fresh DATA_DIR; resolves once it prints its address.
 */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-e2e-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serve.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/Serving on (http:\/\/\S+)/);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    origin,
    dataDir,
    process: child,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page; a failing test keeps its screenshot under e2e/artifacts. */
export async function openPage(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

export async function screenshotOnFailure(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, 'e2e', 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`), fullPage: true }).catch(() => undefined);
}

/** A server, a browser and the test's page, started once per file; a failing test keeps its screenshot. */
export interface BrowserSuite {
  server: TestServer;
  browser: Browser;
  page: Page | undefined;
}

export function useBrowserSuite(label: string, env: Record<string, string> = {}): BrowserSuite {
  const suite = { page: undefined } as BrowserSuite;
  beforeAll(async () => {
    suite.server = await startServer(env);
    suite.browser = await launchBrowser();
  });
  afterEach(async (context) => {
    if (suite.page && context.task.result?.state === 'fail') await screenshotOnFailure(suite.page, `${label}-${context.task.name}`);
    await suite.page?.context().close();
    suite.page = undefined;
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}

/** What the audit looks at: a part of the page (CSS selector) and rules left out with a reason. */
export interface AuditOptions {
  /** Only this part of the page (default: the whole document). */
  include?: string;
  /** Parts left out, such as a third party's frame. */
  exclude?: string[];
  /** Rule ids switched off; say why beside the call. */
  disableRules?: string[];
}

export interface AuditFinding {
  id: string;
  impact: string;
  help: string;
  helpUrl: string;
  nodes: { target: string; summary: string }[];
}

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical accessibility findings of axe-core on what the page shows now. */
export async function auditFindings(page: Page, options: AuditOptions = {}): Promise<AuditFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  // Fades and slides are settled first: a colour half way through a transition is no finding.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, { timeout: 3000 })
    .catch(() => undefined);
  return page.evaluate(async (o) => {
    type Result = { id: string; impact?: string | null; help: string; helpUrl: string; nodes: { target: unknown[]; failureSummary?: string }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Result[] }> } }).axe;
    const context = { include: o.include ? [o.include] : [document.documentElement], exclude: (o.exclude ?? []).map((e) => [e]) };
    const rules = Object.fromEntries((o.disableRules ?? []).map((id) => [id, { enabled: false }]));
    const { violations } = await axe.run(context, { resultTypes: ['violations'], rules });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        helpUrl: v.helpUrl,
        nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' >> '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim() })),
      }));
  }, options);
}

/** A readable report of findings, one block per rule with the elements it names. */
export function auditReport(findings: AuditFinding[], label = 'page'): string {
  const lines = [`accessibility audit of ${label}: ${findings.length} serious or critical finding(s)`];
  for (const f of findings) {
    lines.push(`- [${f.impact}] ${f.id}: ${f.help} (${f.helpUrl})`);
    for (const n of f.nodes.slice(0, 8)) lines.push(`    ${n.target}\n      ${n.summary}`);
    if (f.nodes.length > 8) lines.push(`    ... and ${f.nodes.length - 8} more`);
  }
  return lines.join('\n');
}

/** Fails with a readable report when axe-core finds serious or critical problems on the page as shown. */
export async function audit(page: Page, label?: string, options: AuditOptions = {}): Promise<void> {
  const findings = await auditFindings(page, options);
  if (findings.length > 0) throw new Error(auditReport(findings, label ?? (options.include || page.url())));
}

// Runs every check of the project in order (lint, style lint, format, unused code, type check, unit
// tests, build, browser tests) and ends with one line that sums all runners: "N passed, N failed". A
// machine without a browser gets one first, so that this one command is all a fresh checkout needs
// after npm ci.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './chromium.ts';
import { buildFeedApp } from './feed-app.ts';

interface Tally {
  passed: number;
  failed: number;
}

const total: Tally = { passed: 0, failed: 0 };
const summary: string[] = [];
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'app-test-'));
const onlyUnit = process.argv.includes('--unit');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function step(name: string, command: string, args: string[]): void {
  const ok = run(command, args) === 0;
  total[ok ? 'passed' : 'failed']++;
  summary.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

function vitest(): void {
  const out = path.join(tmp, 'vitest.json');
  const code = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  const r = readJson<{ numPassedTests: number; numFailedTests: number }>(out);
  const t: Tally = r ? { passed: r.numPassedTests, failed: r.numFailedTests } : { passed: 0, failed: 0 };
  if (code !== 0 && t.failed === 0) t.failed = 1;
  total.passed += t.passed;
  total.failed += t.failed;
  summary.push(`unit: ${t.passed} passed, ${t.failed} failed`);
}

function playwright(): void {
  const out = path.join(tmp, 'playwright.json');
  const code = run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
  const r = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(out);
  const t: Tally = r
    ? { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected }
    : { passed: 0, failed: 0 };
  if (code !== 0 && t.failed === 0) t.failed = 1;
  total.passed += t.passed;
  total.failed += t.failed;
  summary.push(`browser: ${t.passed} passed, ${t.failed} failed`);
}

// A fresh machine gets its browser first, before any step needs it.
const browserReady = onlyUnit || ensureChromium(run);

step('lint', 'npx', ['eslint', '.']);
step('style lint', 'npx', ['stylelint', 'src/**/*.{css,vue}']);
step('format', 'npx', ['prettier', '--check', '.']);
step('unused code', 'npx', ['knip']);
step('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest();
if (!onlyUnit) {
  step('build', 'npx', ['vite', 'build']);
  // The second edition the browser tests run, on the test feed.
  const feedBuilt = buildFeedApp(run) === 0;
  total[feedBuilt ? 'passed' : 'failed']++;
  summary.push(`build (test feed): ${feedBuilt ? 'ok' : 'FAILED'}`);
  if (browserReady) playwright();
  else {
    total.failed++;
    summary.push('browser: FAILED (no Chromium, and installing one failed)');
  }
}

console.log('\n' + summary.join('\n'));
const line = `${total.passed} passed, ${total.failed} failed`;
console.log(line);
if (process.env.TEST_SUMMARY_FILE) fs.writeFileSync(process.env.TEST_SUMMARY_FILE, line + '\n');
process.exit(total.failed === 0 ? 0 : 1);

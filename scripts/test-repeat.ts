// Runs the browser suite again and again and says which checks failed in which run, so that a check
// that fails now and then is found by a command rather than by luck.
//
//   npm run test:repeat                        # the whole suite 5 times over (--repeat-each=5)
//   npm run test:repeat -- --runs 3            # three separate runs of the suite, each once
//   npm run test:repeat -- --repeat-each 10 e2e/tickets.e2e.ts
//   npm run test:repeat -- --no-build …        # reuse dist/ and dist-feed/ as they are
//
// Arguments it does not know are handed to Playwright (files, --grep, --workers). It builds both
// apps first, as `npm test` does, and exits non-zero when any check failed in any run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.ts';
import { buildFeedApp } from './feed-app.ts';

interface Options {
  runs: number;
  repeatEach: number;
  build: boolean;
  rest: string[];
}

export function parseRepeatArgs(argv: string[]): Options {
  const options: Options = { runs: 1, repeatEach: 5, build: true, rest: [] };
  const count = (flag: string, value: string | undefined): number => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} wants a whole number of at least 1, not ${value}`);
    return n;
  };
  let repeatGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    if (flag === '--runs') options.runs = count(flag, inline ?? argv[++i]);
    else if (flag === '--repeat-each') {
      options.repeatEach = count(flag, inline ?? argv[++i]);
      repeatGiven = true;
    } else if (flag === '--no-build') options.build = false;
    else options.rest.push(arg);
  }
  // Several runs of the suite are asked for as runs of it, each once, unless a repeat is also given.
  if (options.runs > 1 && !repeatGiven) options.repeatEach = 1;
  return options;
}

interface JsonResult {
  status: string;
  repeatEachIndex?: number;
  retry: number;
  error?: { message?: string };
}
interface JsonSpec {
  title: string;
  file: string;
  line: number;
  tests: { projectName: string; results: JsonResult[] }[];
}
interface JsonSuite {
  title: string;
  specs?: JsonSpec[];
  suites?: JsonSuite[];
}
interface JsonReport {
  suites: JsonSuite[];
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
}

export interface Failure {
  check: string;
  run: number;
  repeat: number;
  message: string;
}

// Playwright colours its messages with terminal escapes (ESC [ … m).
const ESC = String.fromCharCode(27);
function stripColours(text: string): string {
  return text
    .split(ESC)
    .map((part, i) => (i === 0 ? part : part.replace(/^\[[0-9;]*m/, '')))
    .join('');
}

/** Every failed result of a report, named by file, line and the titles leading to it. */
export function failuresOf(report: JsonReport, run: number): Failure[] {
  const out: Failure[] = [];
  const walk = (suite: JsonSuite, titles: string[]) => {
    const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        for (const result of test.results) {
          if (result.status === 'passed' || result.status === 'skipped') continue;
          const firstLine = stripColours(result.error?.message ?? result.status).split('\n')[0]!;
          out.push({
            check: `${spec.file}:${spec.line} › ${[...here, spec.title].join(' › ')}`,
            run,
            repeat: result.repeatEachIndex ?? 0,
            message: firstLine.slice(0, 160),
          });
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites) walk(suite, []);
  return out;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n> ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

function main(): number {
  const options = parseRepeatArgs(process.argv.slice(2));
  if (options.build) {
    if (run('npx', ['vite', 'build']) !== 0 || buildFeedApp(run) !== 0) return 1;
  }
  if (!ensureChromium(run)) return 1;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'test-repeat-'));
  const failures: Failure[] = [];
  const lines: string[] = [];
  for (let r = 1; r <= options.runs; r++) {
    const out = path.join(tmp, `run-${r}.json`);
    const code = run(
      'npx',
      ['playwright', 'test', `--repeat-each=${options.repeatEach}`, '--reporter=dot,json', ...options.rest],
      { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    );
    let report: JsonReport | null;
    try {
      report = JSON.parse(fs.readFileSync(out, 'utf8')) as JsonReport;
    } catch {
      report = null;
    }
    if (!report) {
      lines.push(`run ${r}: no report (Playwright exited with ${code})`);
      failures.push({ check: '(the run itself)', run: r, repeat: 0, message: `exit code ${code}` });
      continue;
    }
    const s = report.stats;
    lines.push(`run ${r}: ${s.expected + s.flaky} passed, ${s.unexpected} failed, ${s.skipped} skipped`);
    failures.push(...failuresOf(report, r));
  }
  console.log('\n' + lines.join('\n'));
  if (failures.length === 0) {
    console.log(`no check failed (${options.runs} run(s), each check ${options.repeatEach} time(s) per run)`);
    return 0;
  }
  const byCheck = new Map<string, Failure[]>();
  for (const f of failures) byCheck.set(f.check, [...(byCheck.get(f.check) ?? []), f]);
  console.log(`\n${byCheck.size} check(s) failed:`);
  for (const [check, fs_] of byCheck) {
    console.log(`- ${check}`);
    for (const f of fs_) console.log(`    run ${f.run}, repeat ${f.repeat + 1}: ${f.message}`);
  }
  return 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main());

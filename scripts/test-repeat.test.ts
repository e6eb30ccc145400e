import { describe, expect, it } from 'vitest';
import { failuresOf, parseRepeatArgs } from './test-repeat.ts';

describe('the repeat runner', () => {
  it.each([
    [[], { runs: 1, repeatEach: 5, build: true, rest: [] }],
    [['--runs', '3'], { runs: 3, repeatEach: 1, build: true, rest: [] }],
    [['--runs=2', '--repeat-each=4'], { runs: 2, repeatEach: 4, build: true, rest: [] }],
    [
      ['--no-build', '--repeat-each', '10', 'e2e/tickets.e2e.ts', '--workers=2'],
      { runs: 1, repeatEach: 10, build: false, rest: ['e2e/tickets.e2e.ts', '--workers=2'] },
    ],
  ])('reads %j', (argv, options) => {
    expect(parseRepeatArgs(argv)).toEqual(options);
  });

  it.each([['--runs', '0'], ['--repeat-each', 'x'], ['--runs']])('refuses %j', (...argv) => {
    expect(() => parseRepeatArgs(argv)).toThrow(/whole number/);
  });

  it('names each failed result by its file, line, titles, run and repeat', () => {
    const report = {
      stats: { expected: 3, unexpected: 2, flaky: 0, skipped: 0 },
      suites: [
        {
          title: 'tickets.e2e.ts',
          specs: [],
          suites: [
            {
              title: 'the shop',
              specs: [
                {
                  title: 'keeps the token',
                  file: 'tickets.e2e.ts',
                  line: 12,
                  tests: [
                    {
                      projectName: '',
                      results: [
                        { status: 'passed', retry: 0, repeatEachIndex: 0 },
                        {
                          status: 'failed',
                          retry: 0,
                          repeatEachIndex: 1,
                          error: { message: '\u001b[31mexpect(received).toBe(expected)\u001b[39m\n\nmore' },
                        },
                        { status: 'timedOut', retry: 0, repeatEachIndex: 2 },
                      ],
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    };
    expect(failuresOf(report, 2)).toEqual([
      {
        check: 'tickets.e2e.ts:12 › the shop › keeps the token',
        run: 2,
        repeat: 1,
        message: 'expect(received).toBe(expected)',
      },
      { check: 'tickets.e2e.ts:12 › the shop › keeps the token', run: 2, repeat: 2, message: 'timedOut' },
    ]);
  });
});

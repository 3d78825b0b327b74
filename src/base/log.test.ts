/*
 * Checks the prefix and level that LogD and LogV give a record, that a disabled logger writes
 * nothing, and which flag values enable it. The logger's settings are module state, so each test
 * installs its own sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogD, LogV, configureLog, developmentBuild } from './log';

describe('LogD / LogV', () => {
  // Only the flag is reset: the last installed sink stays in place.
  afterEach(() => configureLog({ enabled: false }));

  it('prefix every record with "orl :: " in development builds', () => {
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (level, line) => lines.push(`${level} ${line}`) });
    LogD('连接上了');
    LogV('status=0');
    expect(lines).toEqual(['debug orl :: 连接上了', 'verbose orl :: status=0']);
  });

  it('print nothing in a release build', () => {
    const lines: string[] = [];
    configureLog({ enabled: false, sink: (_level, line) => lines.push(line) });
    LogD('x');
    LogV('y');
    expect(lines).toEqual([]);
  });

  it.each([
    [{ DEV: true }, true],
    [{ DEV: false }, false],
    [{}, false],
    [undefined, false],
  ])('logging is on by default only in a development build: %j', (env, on) => {
    expect(developmentBuild(env)).toBe(on);
  });
});

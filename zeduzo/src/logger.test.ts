/*
 * Checks the level limits, the filtering, the console channels and the text panel of the shared
 * logger. Since `Logger` is one object for all tests, its state and the console spies are restored
 * after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, resetLogger } from './logger';

afterEach(() => {
  resetLogger();
  vi.restoreAllMocks();
});

/**
 * Turns the current time into a pattern, for example 10:15:30 into `\d\d:\d\d:\d\d`, so the tests
 * follow the locale's format and do not depend on the exact second.
 */
const TIME = new Date().toLocaleTimeString().replace(/\d/g, '\\d');

describe('Logger', () => {
  it.each([
    [9, 5],
    [-3, 0],
    [2, 2],
  ])('setLogLevel(%i) keeps the level at %i', (asked, kept) => {
    Logger.setLogLevel(asked);
    expect(Logger.logLevel).toBe(kept);
  });

  it('drops messages below the level and writes every message before a level is set', () => {
    const out = vi.fn();
    Logger.setOutputFunction(out);
    Logger.debug('before');
    // NONE is 5, above ERROR at 4, so even errors are dropped.
    Logger.setLogLevel(Logger.NONE);
    Logger.error('after');
    Logger.setLogLevel(Logger.WARNING);
    Logger.info('low');
    Logger.warn('high');
    // The first value is the head with the time, so it is cut off before comparing.
    expect(out.mock.calls.map(([level, values]) => [level, values.slice(1)])).toEqual([
      [0, ['before']],
      [3, ['high']],
    ]);
  });

  it('writes the head and the values as separate console values on the channel of the level', () => {
    resetLogger();
    const channels = {
      debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
      trace: vi.spyOn(console, 'trace').mockImplementation(() => {}),
      info: vi.spyOn(console, 'info').mockImplementation(() => {}),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
      error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    };
    Logger.setLogPrefix('[call]');
    Logger.debug('d', 1);
    Logger.trace('t');
    Logger.info('i', { a: 1 });
    Logger.warning('w');
    Logger.error('e');
    // No level is set, so the message passes the filter, but the console writer has no channel for
    // 5; the count of one call per spy below depends on that.
    Logger.log(Logger.NONE, 'none');
    const head = channels.info.mock.calls[0][0] as string;
    expect(head).toMatch(new RegExp(`^\\[call\\] \\[${TIME}\\] INFO: $`));
    expect(channels.info.mock.calls[0].slice(1)).toEqual(['i', { a: 1 }]);
    expect(channels.debug.mock.calls[0].slice(1)).toEqual(['d', 1]);
    expect((channels.trace.mock.calls[0][0] as string)).toContain('TRACE: ');
    expect((channels.warn.mock.calls[0][0] as string)).toContain('WARNING: ');
    expect((channels.error.mock.calls[0][0] as string)).toContain('ERROR: ');
    for (const spy of Object.values(channels)) expect(spy).toHaveBeenCalledTimes(1);
  });

  it('appends a joined line to the panel instead of the console', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const panel = { value: 'start' };
    Logger.panel = panel;
    Logger.info('a', 'b');
    // Level 5 has no level word, so nothing stands between the time and the colon.
    Logger.log(Logger.NONE, { n: 2 });
    const lines = panel.value.split('\n');
    expect(lines[0]).toBe('start');
    expect(lines[1]).toMatch(new RegExp(`^ \\[${TIME}\\] INFO: ab$`));
    expect(lines[2]).toMatch(new RegExp(`^ \\[${TIME}\\] : \\{"n":2\\}$`));
    expect(info).not.toHaveBeenCalled();
  });
});

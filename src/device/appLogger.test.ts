import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/channels';
import { AppLogFilter, createFramedPrinter, createLogger, type LogLevel } from './appLogger';

/**
 * One corner character plus 119 repeats makes 120, the printer's line length. The width is written
 * out here instead of taken from logLineLength, so changing that constant fails these tests.
 */
const top = '┌' + '─'.repeat(119);
const divider = '├' + '┄'.repeat(119);
const bottom = '└' + '─'.repeat(119);

function capture() {
  const records: { level: LogLevel; lines: string[] }[] = [];
  const logger = createLogger({
    printer: createFramedPrinter({ colours: false }),
    output: (level, lines) => records.push({ level, lines }),
  });
  return { logger, records, text: () => records.map((r) => r.lines.join('\n')).join('\n') };
}

// Without this, a console method silenced in one test would stay silent in the next and keep its
// call count.
afterEach(() => vi.restoreAllMocks());

describe('AppLogFilter', () => {
  it.each([
    ['trace', false],
    ['debug', false],
    ['info', true],
    ['warning', true],
    ['error', true],
    ['fatal', false],
  ] as const)('%s → %s', (level, passes) => {
    // fatal fails although it sounds graver than error: the filter names the three levels it
    // passes and compares no severity.
    expect(new AppLogFilter().shouldLog({ level })).toBe(passes);
  });

  it('drops a debug record and prints info and error records', () => {
    const { logger, records } = capture();
    logger.log('debug', 'fine detail');
    logger.log('info', 'hello');
    logger.log('error', 'broke', new Error('x'));
    expect(records.map((r) => r.level)).toEqual(['info', 'error']);
  });
});

describe('framed printer', () => {
  it('frames a plain record with its level symbol and no stack line', () => {
    const lines = createFramedPrinter({ colours: false })({ level: 'info', message: 'First run detected, initializing...' });
    expect(lines).toEqual([top, '│ ℹ First run detected, initializing...', bottom]);
    expect(top).toHaveLength(120);
  });

  it('adds the error and exactly one stack line to a record with an error', () => {
    const error = new Error('socket closed');
    const lines = createFramedPrinter({ colours: false })({ level: 'error', message: 'Refresh failed', error });
    expect(lines[0]).toBe(top);
    expect(lines[1]).toBe('│ ✖ Refresh failed');
    expect(lines[2]).toBe(divider);
    expect(lines[3]).toBe('│ Error: socket closed');
    expect(lines[4]).toBe(divider);
    // The stack line is the first frame of error.stack, here the spot in this test that built the
    // Error. The pattern leaves out line and column, so edits further up don't break it.
    expect(lines[5]).toMatch(/^│ at .*appLogger\.test\.ts/);
    expect(lines[6]).toBe(bottom);
    // Seven lines: top, message, divider, error, divider, frame, bottom.
    expect(lines).toHaveLength(7);
  });

  it('takes the call site as the stack line for an error without a stack', () => {
    const { records } = capture();
    const logger = createLogger({
      printer: createFramedPrinter({ colours: false }),
      output: (level, lines) => records.push({ level, lines }),
    });
    logger.log('error', 'Bad answer', 'plain text', 'at caller (main.ts:3:1)');
    expect(records[0].lines.filter((l) => l.startsWith('│ at '))).toEqual(['│ at caller (main.ts:3:1)']);
  });

  it('keeps every line within 120 characters', () => {
    const lines = createFramedPrinter({ colours: false })({ level: 'warning', message: 'x'.repeat(300), error: 'y'.repeat(250) });
    // Array.from counts code points, the same unit the printer cuts by.
    expect(lines.every((l) => Array.from(l).length <= 120)).toBe(true);
    // The lead with the warning symbol takes 4 characters and leaves 116, so 300 x's are cut into
    // 116, 116 and 68. Splitting at x yields one part more than there are x's, so a result of 300
    // proves that wrapping lost none.
    expect(lines.join('').split('x').length - 1).toBe(300);
  });

  it('colours each line by default', () => {
    const lines = createFramedPrinter()({ level: 'error', message: 'm' });
    // Every line carries its own colour and reset, so no line depends on the one before it for its
    // colour.
    expect(lines.every((l) => l.startsWith('\x1b[31m') && l.endsWith('\x1b[0m'))).toBe(true);
  });
});

describe('logger output', () => {
  it('falls back to the console when the output fails, and does not throw', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logger = createLogger({
      output: () => {
        throw new Error('sink gone');
      },
    });
    expect(() => logger.log('info', 'still here')).not.toThrow();
    // The fallback calls console.error twice, first with the record's lines and then with a note
    // on the failed output, so all calls are flattened before the search.
    expect(consoleError.mock.calls.flat().join('\n')).toContain('still here');
  });

  it('survives an error whose description throws', () => {
    const { logger, records } = capture();
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('trap');
        },
      },
    );
    expect(() => logger.log('error', 'odd sid=s3cr3t', hostile)).not.toThrow();
    expect(records[0].lines.join('\n')).toContain('odd sid=***');
  });
});

describe('secrets in records', () => {
  it('redacts the message and the error of a record', () => {
    const { logger, text } = capture();
    logger.log(
      'error',
      'Saved {"sid":"S-123","code":"u9"}',
      new PlatformError('CONFIGURATION_ERROR', 'bad', { conf: '{"server":"10.0.0.1"}', global: true }),
    );
    expect(text()).not.toMatch(/S-123|10\.0\.0\.1/);
    expect(text()).toContain('{"sid":"***","code":"u9"}');
    expect(text()).toContain('"global":true');
  });

  it('prints an axios error without its Cookie, cdc or password', () => {
    const headers = new AxiosHeaders({ Cookie: 'sid=S-123', cdc: 'f00dbabe', ts: '1700000000000' });
    const config = {
      method: 'put',
      baseURL: 'https://account.api.localhost',
      url: '/api/accounts/me/password',
      headers,
      data: '{"code":"u9","password":"hunter2"}',
    } as InternalAxiosRequestConfig;
    // A third copy of the cookie, as raw header text on the request object. describeError doesn't
    // read error.request, and this case fails if someone starts printing it.
    const request = { _header: 'PUT /x HTTP/1.1\r\nCookie: sid=S-123\r\ncdc: f00dbabe\r\n' };
    const response = { status: 409, statusText: '', headers: {}, config, data: 'same password' };
    const error = new AxiosError('Request failed with status code 409', 'ERR_BAD_REQUEST', config, request, response);
    const { logger, text } = capture();
    logger.log('error', 'Password change failed', error);
    expect(text()).not.toMatch(/S-123|f00dbabe|hunter2/);
    // The method is given in lower case and printed in upper case; baseURL and url are joined as
    // they are, with no slash added.
    expect(text()).toContain('PUT https://account.api.localhost/api/accounts/me/password');
    expect(text()).toContain('status: 409');
    expect(text()).toContain('"ts":"1700000000000"');
  });
});

describe('appLogger', () => {
  it('writes info through the console and drops debug', async () => {
    const { appLogger } = await import('./appLogger');
    // Spying after the import still works, because consoleOutput looks up console.log at the
    // moment of each write.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    appLogger.debug('hidden detail');
    expect(log).not.toHaveBeenCalled();
    appLogger.info('shown');
    // The lines of a record are joined into one text, so three framed lines make one console call.
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toContain('ℹ shown');
  });
});

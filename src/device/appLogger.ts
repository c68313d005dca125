import { redactedJson, redactSecrets } from './logRedaction';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface LogRecord {
  level: LogLevel;
  message: string;
  error?: unknown;
  /** The call site, for records with an error whose own stack tells nothing. */
  callSite?: string;
}

export interface AppLogger {
  debug: (message: string) => void;
  info: (message: string) => void;
  warning: (message: string, error?: unknown) => void;
  error: (message: string, error?: unknown) => void;
}

export interface LogFilter {
  shouldLog(record: Pick<LogRecord, 'level'>): boolean;
}

/** Passes info, warning and error, in every build; the finer levels and fatal are dropped. */
export class AppLogFilter implements LogFilter {
  shouldLog(record: Pick<LogRecord, 'level'>): boolean {
    return record.level === 'info' || record.level === 'warning' || record.level === 'error';
  }
}

/** Receives one printed record; may throw, the logger then falls back to the console. */
export type LogOutput = (level: LogLevel, lines: string[]) => void;

export const logLineLength = 120;

const symbols: Record<LogLevel, string> = {
  trace: '·',
  debug: '◦',
  info: 'ℹ',
  warning: '⚠',
  error: '✖',
  fatal: '☠',
};

const colours: Record<LogLevel, string> = {
  trace: '\x1b[90m',
  debug: '\x1b[37m',
  info: '\x1b[34m',
  warning: '\x1b[33m',
  error: '\x1b[31m',
  fatal: '\x1b[35m',
};
const colourReset = '\x1b[0m';

const topLine = `┌${'─'.repeat(logLineLength - 1)}`;
const dividerLine = `├${'┄'.repeat(logLineLength - 1)}`;
const bottomLine = `└${'─'.repeat(logLineLength - 1)}`;

export interface PrinterOptions {
  colours?: boolean;
}

/** Wraps one text line into pieces that keep the record within the line length. */
function framed(text: string, lead: string): string[] {
  const room = logLineLength - lead.length;
  const chars = Array.from(text);
  if (chars.length <= room) return [lead + text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += room) out.push(lead + chars.slice(i, i + room).join(''));
  return out;
}

function isAxiosError(error: unknown): error is {
  name?: string;
  message?: string;
  code?: string;
  config?: { method?: string; baseURL?: string; url?: string; headers?: unknown; data?: unknown };
  response?: { status?: number; data?: unknown };
} {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return redactedJson(value);
}

const maxBodyChars = 1000;

function clip(text: string): string {
  return text.length > maxBodyChars ? `${text.slice(0, maxBodyChars)}…` : text;
}

/**
 * Text of an error for a record. An axios error is described by what it was about, never by its
 * raw request (that holds the Cookie header): method, address, status, headers without secrets.
 */
export function describeError(error: unknown, depth = 0): string {
  if (isAxiosError(error)) {
    const lines = [`${error.name ?? 'AxiosError'}: ${error.message ?? ''}${error.code ? ` [${error.code}]` : ''}`];
    const c = error.config;
    if (c) {
      lines.push(`${(c.method ?? 'get').toUpperCase()} ${c.baseURL ?? ''}${c.url ?? ''}`);
      if (c.headers !== undefined) lines.push(`headers: ${redactedJson(c.headers)}`);
      if (c.data !== undefined) lines.push(`body: ${clip(textOf(c.data))}`);
    }
    if (error.response) {
      lines.push(`status: ${error.response.status}`);
      if (error.response.data !== undefined && error.response.data !== '') lines.push(`answer: ${clip(textOf(error.response.data))}`);
    }
    return lines.join('\n');
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    let text = `${error.name}: ${error.message}`;
    if (typeof code === 'string' && code !== error.message) text += ` [${code}]`;
    const details = (error as { details?: unknown }).details;
    if (details !== undefined) text += `\ndetails: ${textOf(details)}`;
    if (error.cause !== undefined && depth < 3) text += `\ncaused by ${describeError(error.cause, depth + 1)}`;
    return text;
  }
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) return redactedJson(error);
  return String(error);
}

/** The first frame of a stack text ("    at f (file:1:2)" or "f@file:1:2"). */
export function firstFrame(stack: string | undefined): string | undefined {
  if (!stack) return undefined;
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('at ')) return line;
    if (/^[^\s]*@.+:\d+/.test(line)) return line;
  }
  return undefined;
}

/** Prints a record as its framed lines: message, then error and one stack line when it has an error. */
export function createFramedPrinter(options: PrinterOptions = {}) {
  const useColours = options.colours ?? true;
  return function print(record: LogRecord): string[] {
    const symbol = symbols[record.level];
    const lines: string[] = [topLine];
    for (const line of redactSecrets(record.message).split('\n')) lines.push(...framed(line, `│ ${symbol} `));
    if (record.error !== undefined) {
      lines.push(dividerLine);
      for (const line of redactSecrets(describeError(record.error)).split('\n')) lines.push(...framed(line, '│ '));
      const frame = record.error instanceof Error ? (firstFrame(record.error.stack) ?? record.callSite) : record.callSite;
      if (frame) {
        lines.push(dividerLine);
        lines.push(...framed(redactSecrets(frame), '│ '));
      }
    }
    lines.push(bottomLine);
    if (!useColours) return lines;
    const colour = colours[record.level];
    return lines.map((l) => `${colour}${l}${colourReset}`);
  };
}

function consoleMethod(level: LogLevel): (text: string) => void {
  // The one place the app writes to the console.
  if (level === 'error' || level === 'fatal') return (t) => console.error(t);
  if (level === 'warning') return (t) => console.warn(t);
  return (t) => console.log(t);
}

export const consoleOutput: LogOutput = (level, lines) => consoleMethod(level)(lines.join('\n'));

export interface LoggerOptions {
  filter?: LogFilter;
  output?: LogOutput;
  printer?: (record: LogRecord) => string[];
}

export interface Logger {
  log(level: LogLevel, message: string, error?: unknown, callSite?: string): void;
}

/** A call-site frame outside the logger, taken where the app called it. */
function callSiteAbove(fn: (...args: never[]) => unknown): string | undefined {
  const holder: { stack?: string } = {};
  const capture = (Error as { captureStackTrace?: (o: object, f: unknown) => void }).captureStackTrace;
  if (!capture) return undefined;
  capture(holder, fn);
  return firstFrame(holder.stack);
}

export function createLogger(options: LoggerOptions = {}): Logger {
  const filter = options.filter ?? new AppLogFilter();
  const output = options.output ?? consoleOutput;
  const print = options.printer ?? createFramedPrinter();
  return {
    log(level, message, error, callSite) {
      let lines: string[];
      try {
        if (!filter.shouldLog({ level })) return;
        lines = print({ level, message, error, callSite });
      } catch {
        lines = [`${level}: ${safeRedact(message)}`];
      }
      try {
        output(level, lines);
      } catch (failure) {
        try {
          console.error(lines.join('\n'));
          console.error(`log output failed: ${safeRedact(describeError(failure))}`);
        } catch {
          // Nothing more to do: logging must never break the app.
        }
      }
    },
  };
}

function safeRedact(text: unknown): string {
  try {
    return redactSecrets(String(text));
  } catch {
    return '';
  }
}

/** An error that carries its own stack gives its stack line; anything else gets the caller's. */
function needsCallSite(error: unknown): boolean {
  return error !== undefined && !(error instanceof Error && firstFrame(error.stack));
}

let instance: Logger | undefined;

function logger(): Logger {
  return (instance ??= createLogger());
}

export const appLogger: AppLogger = {
  debug(message) {
    logger().log('debug', message);
  },
  info(message) {
    logger().log('info', message);
  },
  warning(message, error) {
    logger().log('warning', message, error, needsCallSite(error) ? callSiteAbove(appLogger.warning) : undefined);
  },
  error(message, error) {
    logger().log('error', message, error, needsCallSite(error) ? callSiteAbove(appLogger.error) : undefined);
  },
};

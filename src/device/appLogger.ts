// Minimal logger; the framed printer and the level filter are filled in with the utilities.
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface AppLogger {
  debug(message: string): void;
  info(message: string): void;
  warning(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

function write(level: LogLevel, message: string, error?: unknown): void {
  if (level !== 'info' && level !== 'warning' && level !== 'error') return;
  const line = error === undefined ? message : `${message} ${String(error)}`;
  // eslint-disable-next-line no-console
  (level === 'error' ? console.error : console.log)(`[${level}] ${line}`);
}

export const appLogger: AppLogger = {
  debug: (m) => write('debug', m),
  info: (m) => write('info', m),
  warning: (m, e) => write('warning', m, e),
  error: (m, e) => write('error', m, e),
};

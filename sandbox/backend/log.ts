// The backend's own small logger: one line per record on stderr, quiet unless asked.
// SANDBOX_LOG=debug|info|warn|error sets the level; tests stay silent by default.

type Level = 'debug' | 'info' | 'warn' | 'error';
const order: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

function threshold(): number {
  const env = (process.env.SANDBOX_LOG ?? '').toLowerCase() as Level;
  if (env in order) return order[env];
  return process.env.VITEST ? order.error + 1 : order.info;
}

function write(level: Level, message: string): void {
  if (order[level] < threshold()) return;
  process.stderr.write(`${new Date().toISOString()} backend ${level.toUpperCase()} ${message}\n`);
}

export const backendLog = {
  debug: (message: string) => write('debug', message),
  info: (message: string) => write('info', message),
  warn: (message: string) => write('warn', message),
  error: (message: string) => write('error', message),
};

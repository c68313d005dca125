// The sandbox's own small logger: one line per record on stderr.
// SANDBOX_LOG=debug|info|warn|error sets the level; under Vitest it is quiet unless asked.

type Level = 'debug' | 'info' | 'warn' | 'error';
const order: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

function threshold(): number {
  const env = (process.env.SANDBOX_LOG ?? '').toLowerCase() as Level;
  if (env in order) return order[env];
  return process.env.VITEST ? order.error + 1 : order.info;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function write(level: Level, message: string, error?: unknown): void {
  if (order[level] < threshold()) return;
  const tail = error === undefined ? '' : `: ${describe(error)}`;
  process.stderr.write(`${new Date().toISOString()} sandbox ${level.toUpperCase()} ${message}${tail}\n`);
}

export const sandboxLog = {
  debug: (message: string) => write('debug', message),
  info: (message: string) => write('info', message),
  warn: (message: string, error?: unknown) => write('warn', message, error),
  error: (message: string, error?: unknown) => write('error', message, error),
};

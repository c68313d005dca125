// A bad value named in an error message is shown as a short excerpt: a value from outside may be
// huge or nested thousands of levels deep, and writing it out whole would flood the log or
// overflow the stack.

const maxDepth = 4;

function write(value: unknown, depth: number, out: string[], budget: { left: number }): void {
  if (budget.left <= 0) return;
  const put = (text: string) => {
    out.push(text.length > budget.left ? text.slice(0, budget.left) : text);
    budget.left -= text.length;
  };
  if (Array.isArray(value)) {
    if (depth >= maxDepth) return put(value.length === 0 ? '[]' : '[…]');
    put('[');
    value.forEach((item, i) => {
      if (budget.left <= 0) return;
      if (i > 0) put(',');
      write(item, depth + 1, out, budget);
    });
    return put(']');
  }
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value);
    if (depth >= maxDepth) return put(keys.length === 0 ? '{}' : '{…}');
    put('{');
    keys.forEach((key, i) => {
      if (budget.left <= 0) return;
      if (i > 0) put(',');
      put(`${JSON.stringify(key)}:`);
      write((value as Record<string, unknown>)[key], depth + 1, out, budget);
    });
    return put('}');
  }
  if (typeof value === 'string') return put(JSON.stringify(value.length > budget.left ? value.slice(0, budget.left) : value));
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects are written above; here only primitives and functions
  put(value === undefined ? 'undefined' : String(value));
}

/** At most `max` characters of the value's JSON-like text, "…" marking where it was cut. */
export function valueExcerpt(value: unknown, max = 80): string {
  if (typeof value === 'string') return value.length > max ? `${value.slice(0, max)}…` : value;
  const out: string[] = [];
  const budget = { left: max + 1 };
  write(value, 0, out, budget);
  const text = out.join('');
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

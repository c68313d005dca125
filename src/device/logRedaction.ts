// Log records must never carry a session, a password, the signature header or a node configuration.
// Values under these names are replaced by "***" wherever they show: "sid=…" cookies and queries,
// JSON fields, header lines, and the headers of axios errors' requests.

export const redacted = '***';

const secretNames = ['sid', 'password', 'conf', 'conf_encrypt', 'cookie', 'cdc'];
const secretNameSet = new Set(secretNames);

export function isSecretName(name: string): boolean {
  return secretNameSet.has(name.toLowerCase());
}

// A name (optionally quoted, the quote possibly escaped inside a JSON text), then ":" or "=".
// Longer names first so "conf_encrypt" is not taken for "conf".
const namePattern = new RegExp(`(\\\\*["']?)\\b(${[...secretNames].sort((a, b) => b.length - a.length).join('|')})\\1(\\s*[:=]\\s*)`, 'gi');

const bareEnd = /[\s,;&}\])"'<>]/;

/** End (exclusive) of a quoted value that starts at `start` with `quote` (which may be escaped, like \"). */
function quotedEnd(text: string, start: number, quote: string): number {
  let i = start + quote.length;
  if (quote.length === 1) {
    while (i < text.length) {
      if (text[i] === '\\') i += 2;
      else if (text[i] === quote) return i + 1;
      else i++;
    }
    return text.length;
  }
  for (;;) {
    const at = text.indexOf(quote, i);
    if (at < 0) return text.length;
    if (text[at - 1] !== '\\') return at + quote.length;
    i = at + 1;
  }
}

/** End (exclusive) of a bracketed value starting at `start`; to the end of the text when it never closes. */
function bracketEnd(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = quotedEnd(text, i, '"');
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return text.length;
}

/** Replaces every secret value in a text by "***". */
export function redactSecrets(text: string): string {
  let out = '';
  let last = 0;
  namePattern.lastIndex = 0;
  for (let m = namePattern.exec(text); m; m = namePattern.exec(text)) {
    const valueStart = m.index + m[0].length;
    const rest = text.slice(valueStart);
    const quote = /^\\*["']/.exec(rest)?.[0];
    let valueEnd: number;
    let replacement: string;
    if (quote) {
      valueEnd = quotedEnd(text, valueStart, quote);
      replacement = `${quote}${redacted}${quote}`;
    } else if (rest.startsWith('{') || rest.startsWith('[')) {
      valueEnd = bracketEnd(text, valueStart);
      replacement = redacted;
    } else {
      const stop = rest.search(bareEnd);
      valueEnd = valueStart + (stop < 0 ? rest.length : stop);
      replacement = redacted;
    }
    // A header line "Cookie: a=1; sid=2" is secret as a whole, up to the end of its line.
    if (!quote && !m[1] && m[3].includes(':') && /^cookie$/i.test(m[2]) && !/^[{[]/.test(rest)) {
      const eol = text.slice(valueStart).search(/[\r\n]/);
      valueEnd = eol < 0 ? text.length : valueStart + eol;
      replacement = redacted;
    }
    out += text.slice(last, valueStart) + replacement;
    last = valueEnd;
    namePattern.lastIndex = Math.max(valueEnd, namePattern.lastIndex);
  }
  return out + text.slice(last);
}

/** JSON text of a value with secret fields replaced, safe on cycles. */
export function redactedJson(value: unknown): string {
  const seen = new WeakSet<object>();
  const text = JSON.stringify(value, (key, v: unknown) => {
    if (key && isSecretName(key)) return redacted;
    if (typeof v === 'bigint') return v.toString();
    if (v && typeof v === 'object') {
      if (seen.has(v)) return '[cycle]';
      seen.add(v);
    }
    return v;
  });
  return text === undefined ? String(value) : text;
}

import type { CSSProperties } from 'react';

/** The text before its number, the number (digits and "."), and the rest. */
export function splitPriceText(text: string): [string, string, string] {
  const first = text.search(/[0-9.]/);
  if (first < 0) return [text, '', ''];
  let last = first;
  for (let i = text.length - 1; i >= first; i--) {
    if (/[0-9.]/.test(text[i])) {
      last = i;
      break;
    }
  }
  return [text.slice(0, first), text.slice(first, last + 1), text.slice(last + 1)];
}

/** A price text whose number takes its own style. */
export function PriceLabel(props: { text: string; baseStyle: CSSProperties; numberStyle: CSSProperties; className?: string }) {
  const [before, number, rest] = splitPriceText(props.text);
  return (
    <span className={props.className} style={props.baseStyle}>
      {before}
      <span style={props.numberStyle}>{number}</span>
      {rest}
    </span>
  );
}

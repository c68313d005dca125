// Standard Base64 (with padding) and UTF-8 over the globals that both the WebView and Node have.
import { FormatError } from './formatError';

export function base64Encode(bytes: Uint8Array): string {
  return btoa(bytesToBinary(bytes));
}

/** Throws a FormatError on characters outside the Base64 alphabet. */
export function base64Decode(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('Base64 input is not a text');
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    // A damaged answer, not a passing fault: a re-send would bring the same text.
    throw new FormatError('Invalid Base64 text');
  }
  return binaryToBytes(binary);
}

export function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBinary(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return binary;
}

const encoder = new TextEncoder();
// Strict: malformed bytes fail instead of turning silently into U+FFFD.
const decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Throws a FormatError on bytes that are not valid UTF-8. */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError('The decrypted bytes are not valid UTF-8');
  }
}

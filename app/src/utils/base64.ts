// Standard Base64 (RFC 4648 alphabet, with padding) for the few places bytes travel as text: the
// profile copy, the `sha-256=:…:` digest field and files the native file plugin reads.

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Bytes handed to `String.fromCharCode` at once; spreading more can overflow the call stack. */
const CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/**
 * The bytes of `text`, or null when it is not Base64 in the standard alphabet with padding:
 * whitespace, the URL-safe alphabet and missing padding are refused rather than guessed at.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

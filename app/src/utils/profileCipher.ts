// The encryption of the profile copy kept on the device. The format is fixed, since copies
// written by earlier runs must stay readable: UTF-8 text, PKCS#7 padded to 16-byte blocks,
// AES-256-CTR from a zero counter block that counts up as one big-endian 128-bit number, and
// standard Base64 with padding.

import { decodeBase64, encodeBase64 } from "./base64";

const BLOCK_BYTES = 16;
const KEY_BYTES = 32;

/** A stored copy that cannot be read back: bad Base64, a bad length or bad padding. */
export class ProfileCipherError extends Error {
  override readonly name = "ProfileCipherError";
}

/** Pads to whole blocks; a full block of padding when the length is already a multiple. */
export function pkcs7Pad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const padding = BLOCK_BYTES - (bytes.length % BLOCK_BYTES);
  const padded = new Uint8Array(bytes.length + padding);
  padded.set(bytes);
  padded.fill(padding, bytes.length);
  return padded;
}

/** Checks the padding and strips it. */
export function pkcs7Unpad(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || bytes.length % BLOCK_BYTES !== 0)
    throw new ProfileCipherError(`Length ${bytes.length} is not a whole number of blocks`);
  const padding = bytes[bytes.length - 1]!;
  if (padding < 1 || padding > BLOCK_BYTES) throw new ProfileCipherError("Bad padding");
  for (let i = bytes.length - padding; i < bytes.length; i++)
    if (bytes[i] !== padding) throw new ProfileCipherError("Bad padding");
  return bytes.subarray(0, bytes.length - padding);
}

/** Encrypts and decrypts profile copies with the key text of the settings. */
export class ProfileCipher {
  private readonly _keyBytes: Uint8Array<ArrayBuffer>;
  private _key: Promise<CryptoKey> | null = null;

  /** `keyText` must be 32 bytes in UTF-8. */
  constructor(keyText: string) {
    const keyBytes = new TextEncoder().encode(keyText);
    if (keyBytes.length !== KEY_BYTES)
      throw new RangeError(`The profile key must be ${KEY_BYTES} bytes, got ${keyBytes.length}`);
    this._keyBytes = keyBytes;
  }

  async encrypt(text: string): Promise<string> {
    const padded = pkcs7Pad(new TextEncoder().encode(text));
    return encodeBase64(await this._crypt("encrypt", padded));
  }

  /** The text of a stored copy; malformed UTF-8 becomes replacement characters. */
  async decrypt(stored: string): Promise<string> {
    const ciphertext = decodeBase64(stored);
    if (!ciphertext) throw new ProfileCipherError("Not Base64");
    if (ciphertext.length === 0 || ciphertext.length % BLOCK_BYTES !== 0)
      throw new ProfileCipherError(`Length ${ciphertext.length} is not a whole number of blocks`);
    const padded = await this._crypt("decrypt", ciphertext);
    return new TextDecoder("utf-8").decode(pkcs7Unpad(padded));
  }

  private async _crypt(
    operation: "encrypt" | "decrypt",
    data: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array> {
    this._key ??= crypto.subtle.importKey("raw", this._keyBytes, "AES-CTR", false, [
      "encrypt",
      "decrypt",
    ]);
    const parameters = { name: "AES-CTR", counter: new Uint8Array(BLOCK_BYTES), length: 128 };
    const key = await this._key;
    const result =
      operation === "encrypt"
        ? await crypto.subtle.encrypt(parameters, key, data)
        : await crypto.subtle.decrypt(parameters, key, data);
    return new Uint8Array(result);
  }
}

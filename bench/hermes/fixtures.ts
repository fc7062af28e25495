/** Inputs shared by the Hermes scenarios and the Node side that checks or announces them. */

/** Bytes without a pattern short enough for any shortcut to use. */
export function scrambledBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** The relayed APK: a 48 KB block (a whole number of Base64 groups) 427 times, about 20 MB. */
export const APK_BLOCK_BYTES = 48 * 1024;
export const APK_BLOCKS = 427;
export const APK_SIZE = APK_BLOCK_BYTES * APK_BLOCKS;
export const apkBlock = () => scrambledBytes(APK_BLOCK_BYTES, 0x5eed);

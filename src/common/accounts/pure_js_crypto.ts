import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { DeriveKey } from './pbkdf2';

// For runtimes with no native crypto: phones, and browser pages without WebCrypto (plain
// http from another host). Phones carry it in their one bundle; the web build fetches it
// as a chunk of its own, only where a page lacks WebCrypto (key_derivation.web.ts). It
// imports no module of the app's: one that the start-up code imported as well would be
// shared by two chunks, which the web build would then take out into one more file to load
// at start-up.

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Slow at full cost, but it hands the event loop back between rounds so the screen stays
 * responsive meanwhile.
 */
export const deriveWithNoble: DeriveKey = (password, salt, iterations, length) =>
  pbkdf2Async(sha256, utf8(password), salt, { c: iterations, dkLen: length, asyncTick: 20 });

/** SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
export function sha256Hex(text: string): string {
  return Array.from(sha256(utf8(text)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

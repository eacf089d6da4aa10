// One scrypt derivation, run on a thread of the password pool (plain JavaScript: the worker is
// loaded by Node itself, under the server's runner and the test runner alike).
import { scryptSync } from 'node:crypto';

/** Derives `length` bytes from the password and salt with the given cost; the key goes back as a transferable buffer. */
export default function derive({ password, salt, length, options }) {
  const key = scryptSync(password, Buffer.from(salt), length, options);
  return new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice();
}

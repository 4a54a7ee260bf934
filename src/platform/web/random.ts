// Random identifiers. Plain HTTP (a phone on the LAN) has no crypto.randomUUID, so fall back.

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** 32 lower-case hex characters. */
export function randomHex32(): string {
  const c = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  try {
    if (c?.randomUUID) return c.randomUUID().replace(/-/g, '');
  } catch {
    // randomUUID exists but refuses outside a secure context in some browsers
  }
  const bytes = new Uint8Array(16);
  try {
    if (c?.getRandomValues) return hex(c.getRandomValues(bytes));
  } catch {
    // fall through
  }
  // No crypto at all: still an id, not a secret.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return hex(bytes);
}

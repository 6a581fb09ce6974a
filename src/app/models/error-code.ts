/**
 * The `code` a failure carries (the backend's "permission-denied", an account failure's
 * "auth/…", a port's own failure code), when it carries a text one. Callers decide on this,
 * never on the failure's message, which is free text and changes with the library.
 */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * What counts as a leaked secret in the tree or in a log. The local demo values (the demo
 * lister's password in backend/local-settings.json, the emulator keys and "demo-api-key" in
 * src/environments/environment.ts) are documented local defaults: they may sit in those two
 * files, and nowhere else may a real key, a private key or a token.
 */
export const SECRET_PATTERNS: readonly (readonly [string, RegExp])[] = [
  ['private key', /-----BEGIN (?:RSA |EC |DSA |OPENSSH |ENCRYPTED )?PRIVATE KEY-----/],
  ['service account key', /"private_key(?:_id)?"\s*:/],
  ['Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['Google OAuth client secret', /\bGOCSPX-[0-9A-Za-z_-]{20,}/],
  ['Cloudinary URL with its secret', /cloudinary:\/\/\d+:[A-Za-z0-9_-]{10,}@/],
  ['AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/],
  ['Slack token', /\bxox[abprs]-[A-Za-z0-9-]{10,}/],
  ['npm token', /\bnpm_[A-Za-z0-9]{36}\b/],
  // A signed token: an ID token, an access token, a custom token.
  ['JSON web token', /\beyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/],
];

/** Files that may never be committed, whatever they hold. */
export const SECRET_FILES: readonly RegExp[] = [
  /(^|\/)\.env(\.|$)/,
  /\.(pem|p12|pfx|jks|keystore)$/,
  /(^|\/)service-account[^/]*\.json$/,
  /(^|\/)google-services\.json$/,
  /(^|\/)GoogleService-Info\.plist$/,
  /(^|\/)src\/environments\/environment\.firebase\.ts$/,
];

export interface SecretFinding {
  readonly where: string;
  readonly what: string;
}

export function findSecrets(where: string, text: string): SecretFinding[] {
  return SECRET_PATTERNS.filter(([, pattern]) => pattern.test(text)).map(([what]) => ({
    where,
    what,
  }));
}

/** Where in `text` any of the given values (passwords, tokens) shows up. */
export function findValues(
  where: string,
  text: string,
  values: Readonly<Record<string, string>>,
): SecretFinding[] {
  return Object.entries(values)
    .filter(([, value]) => value.length >= 6 && text.includes(value))
    .map(([what]) => ({ where, what }));
}

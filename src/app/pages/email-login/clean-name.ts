const PLAIN_NAME = /^[A-Za-z ]*$/;
const NOT_PLAIN = /[^A-Za-z ]/g;

/**
 * The cleaned form of a typed name, or `null` when it needs none. A name of
 * plain letters and spaces is left exactly as typed (outer spaces included);
 * anything else loses its outer white space first and then every character
 * that is not an ASCII letter or a space, so accented letters go too.
 */
export function cleanName(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '' || PLAIN_NAME.test(trimmed)) return null;
  return trimmed.replace(NOT_PLAIN, '');
}

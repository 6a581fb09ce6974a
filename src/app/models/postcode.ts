/**
 * Australian postcodes have four digits. The postcode search writes them as
 * numbers and other writers may store them as text that lost its leading zero
 * (Darwin's 0800 arrives as 800); both get it back. Anything else is no postcode.
 */
export function postcodeText(value: unknown): string {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= 0 ? String(value).padStart(4, '0') : '';
  }
  if (typeof value !== 'string') return '';
  return /^\d{1,3}$/.test(value) ? value.padStart(4, '0') : value;
}

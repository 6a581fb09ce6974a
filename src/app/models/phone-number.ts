import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * The form a listing keeps its number in, and the only one the access rules
 * let through: a mobile or landline with its area code ("0412345678"), or a
 * 1300/1800 number ("1800123456"); digits only, so a dialler and a messaging
 * address take it as it is.
 */
export const STORED_PHONE = /^(?:0[2-478]\d{8}|1[38]00\d{6})$/;

/** What people put between the digits of a number; anything else is not a number. */
const WRITTEN_PHONE = /^\+?[\d\s().-]+$/;
/** Far more than any way of writing an Australian number needs. */
const LONGEST_WRITTEN = 30;

export const PHONE_EXAMPLE = '0412 345 678 or (03) 9876 5432';
export const PHONE_MESSAGE = `Please enter a valid phone number, such as ${PHONE_EXAMPLE}`;

/**
 * The stored form of a number as people write it ("0412 345 678",
 * "+61 412 345 678", "(03) 9876 5432", "1800 123 456"), or null when it is
 * not an Australian mobile, landline or 1300/1800 number.
 */
export function normalisePhone(written: unknown): string | null {
  if (typeof written !== 'string') return null;
  const text = written.trim();
  if (text.length > LONGEST_WRITTEN || !WRITTEN_PHONE.test(text)) return null;
  const number = parsePhoneNumberFromString(text, 'AU');
  if (!number || number.country !== 'AU' || !number.isValid()) return null;
  const stored = number.format('NATIONAL').replace(/\D/g, '');
  return STORED_PHONE.test(stored) ? stored : null;
}

/** A stored number as Australians write it ("0412 345 678"); other text as it is. */
export function phoneForDisplay(stored: string): string {
  const number = STORED_PHONE.test(stored) ? parsePhoneNumberFromString(stored, 'AU') : undefined;
  return number ? number.format('NATIONAL') : stored;
}

import { isoDateToUtc } from './listing-dates';
import { listingPath } from './listing';
import { TENANCY_LAW, type TenancyLaw, isTenancyState } from './tenancy-law';

/** What the letter asking the landlord for consent to a transfer is written from. */
export interface ConsentLetterFacts {
  /** The landlord or agent, as the letter greets them; "" for a plain greeting. */
  readonly landlord: string;
  /** The leaving tenant, who signs the letter. */
  readonly tenant: string;
  /** The person who would take the lease over. */
  readonly incoming: string;
  readonly address: string;
  /** "VIC", "NSW", ... */
  readonly state: string;
  /** ISO dates of the fixed term; "" where not known. */
  readonly start: string;
  readonly end: string;
  /** The day the tenant would leave and the incoming tenant move in; "" where not known. */
  readonly moveOut: string;
  /** The day of the letter, ISO. */
  readonly today: string;
}

/** The landlord's answer as the lister records it. */
export type ConsentAnswer = 'WAITING' | 'YES' | 'NO';

export const CONSENT_ANSWER_TEXT: Readonly<Record<ConsentAnswer, string>> = {
  WAITING: 'Waiting',
  YES: 'Yes',
  NO: 'No',
};

/** A lease's request for consent: when it was asked, and the answer so far. */
export interface ConsentRecord {
  readonly userId: string;
  /** ISO date on which the letter went out. */
  readonly askedOn: string;
  readonly answer: ConsentAnswer;
  /** Whom the letter named as taking over. */
  readonly incoming: string;
}

/** "listings/{id}/private/consent": the owner's alone. */
export function consentPath(id: string): string {
  return `${listingPath(id)}/private/consent`;
}

/** Business days (Monday to Friday; public holidays are not counted out) after `from` up to `to`. */
export function businessDaysBetween(from: string, to: string): number {
  const start = isoDateToUtc(from);
  const end = isoDateToUtc(to);
  if (start === undefined || end === undefined || end <= start) return 0;
  let days = 0;
  for (let time = start + 86_400_000; time <= end; time += 86_400_000) {
    const weekday = new Date(time).getUTCDay();
    if (weekday !== 0 && weekday !== 6) days++;
  }
  return days;
}

/** Agencies usually answer within one to three business days: past that, a follow-up helps. */
export const FOLLOW_UP_AFTER_BUSINESS_DAYS = 3;

export function needsFollowUp(record: ConsentRecord | undefined, today: string): boolean {
  return (
    record?.answer === 'WAITING' &&
    businessDaysBetween(record.askedOn, today) >= FOLLOW_UP_AFTER_BUSINESS_DAYS
  );
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2 January 2027"; the text as given where it is no date. */
export function longDate(iso: string): string {
  const time = isoDateToUtc(iso);
  if (time === undefined) return iso;
  const date = new Date(time);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** What the state says about refusing and about fees, in the letter's words. */
function lawLines(law: TenancyLaw): string[] {
  const settled = (line: { text: string; unsettled?: boolean }) =>
    line.unsettled ? undefined : line.text;
  return [
    `Under the ${law.act} (${law.transfer.section}), as I understand it:`,
    `- ${law.transfer.consent.text}`,
    ...[settled(law.transfer.refusal), settled(law.transfer.fee)]
      .filter((line): line is string => line !== undefined)
      .map((line) => `- ${line}`),
  ];
}

/**
 * The letter asking the landlord or agent for written consent to transfer the lease to the
 * named person. It quotes the state's rule where the law table settles it and leaves out what
 * it does not; the lister can change every word before sending.
 */
export function consentLetterText(facts: ConsentLetterFacts): string {
  const law = isTenancyState(facts.state) ? TENANCY_LAW[facts.state] : undefined;
  const incoming = facts.incoming.trim() || '[name of the incoming tenant]';
  const tenant = facts.tenant.trim() || '[your name]';
  const term =
    facts.start && facts.end
      ? `the fixed-term lease from ${longDate(facts.start)} to ${longDate(facts.end)}`
      : facts.end
        ? `the fixed-term lease ending ${longDate(facts.end)}`
        : 'the fixed-term lease';
  const when = facts.moveOut ? ` from ${longDate(facts.moveOut)}` : '';
  return [
    longDate(facts.today),
    '',
    `Dear ${facts.landlord.trim() || 'landlord or agent'},`,
    '',
    `Re: request for consent to transfer the lease of ${facts.address}`,
    '',
    `I am the tenant of ${facts.address} under ${term}. I need to leave before the term ends, and I ask for your written consent to transfer (assign) the lease to ${incoming}${when}.`,
    '',
    ...(law ? [...lawLines(law), ''] : []),
    `${incoming} is happy to apply on your agency's own application form, with the identity, income and rental history you usually ask for, so that you can assess them as you would any applicant. The term would continue as it is; the bond can be settled between us and recorded with ${law?.bondAuthority.text ?? "the state's bond authority"}.`,
    '',
    'Could you please let me know your answer in writing? I am glad to provide anything else you need.',
    '',
    'Kind regards,',
    tenant,
  ].join('\n');
}

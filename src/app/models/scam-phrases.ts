/**
 * The usual rental-scam phrasings a listing's description may carry. A match marks a listing
 * for a closer look in the review; it is never a refusal, since an honest lister may write a
 * warning in the same words ("never pay by gift card").
 */

export type ScamSign = 'MONEY_BEFORE_INSPECTION' | 'GIFT_CARD_OR_TRANSFER' | 'OFF_APP_CONTACT';

export interface ScamPhrase {
  readonly sign: ScamSign;
  readonly pattern: RegExp;
}

/** Up to this many characters may stand between the parts of a phrase. */
const GAP = '[^.!?\\n]{0,60}?';

const phrase = (sign: ScamSign, source: string): ScamPhrase => ({
  sign,
  pattern: new RegExp(source, 'iu'),
});

const PAY = '(?:pay|send|transfer|deposit|wire|lodge|give)';
const MONEY = '(?:bond|deposit|rent|money|payment|fee|holding|advance)';
const VIEWING =
  '(?:view|viewing|inspect|inspection|inspecting|see(?:ing)? (?:it|the (?:place|property|unit|flat|house|apartment)))';

export const SCAM_PHRASES: readonly ScamPhrase[] = [
  // Money asked for before anyone has seen the place.
  phrase('MONEY_BEFORE_INSPECTION', `\\b${PAY}\\b${GAP}\\bbefore\\b${GAP}\\b${VIEWING}`),
  phrase(
    'MONEY_BEFORE_INSPECTION',
    `\\b${MONEY}\\b${GAP}\\b(?:before|prior to|ahead of)\\b${GAP}\\b${VIEWING}`,
  ),
  phrase('MONEY_BEFORE_INSPECTION', `\\bno (?:viewings?|inspections?)\\b`),
  phrase(
    'MONEY_BEFORE_INSPECTION',
    `\\b(?:i am|i'm|we are|we're|currently) (?:overseas|abroad|out of (?:the )?country|interstate)\\b`,
  ),
  phrase(
    'MONEY_BEFORE_INSPECTION',
    `\\bkeys?\\b${GAP}\\b(?:posted|mailed|couriered|sent to you|delivered)\\b`,
  ),
  phrase(
    'MONEY_BEFORE_INSPECTION',
    `\\b(?:secure|hold|reserve)\\b${GAP}\\b(?:with|by paying)\\b${GAP}\\b${MONEY}\\b${GAP}\\b(?:now|today|first|upfront|up front)\\b`,
  ),
  // Payment the regulators say never to use for a rental.
  phrase(
    'GIFT_CARD_OR_TRANSFER',
    `\\b(?:gift ?cards?|itunes|google play cards?|steam cards?|vouchers?|prepaid cards?)\\b`,
  ),
  phrase(
    'GIFT_CARD_OR_TRANSFER',
    `\\b(?:western union|money ?gram|remitly|worldremit|wise transfer|money transfer|wire transfer|bitcoin|crypto(?:currency)?|usdt)\\b`,
  ),
  // Contact taken off the app, the way scams move a seeker out of sight.
  phrase('OFF_APP_CONTACT', `\\b(?:whats ?app|telegram|wechat|viber|signal app|kik)\\b`),
  phrase(
    'OFF_APP_CONTACT',
    `\\b(?:email|contact|message|text|reach) me\\b${GAP}(?:\\bat\\b|\\bon\\b|\\bvia\\b)${GAP}[^\\s@]+@[^\\s@]+`,
  ),
  phrase(
    'OFF_APP_CONTACT',
    `\\b(?:do not|don't|dont) (?:call|use the app|message (?:me )?(?:here|on the app))\\b`,
  ),
];

/** The signs a text shows, each once, in the table's order. */
export function scamSigns(text: string): ScamSign[] {
  const signs: ScamSign[] = [];
  for (const { sign, pattern } of SCAM_PHRASES) {
    if (!signs.includes(sign) && pattern.test(text)) signs.push(sign);
  }
  return signs;
}

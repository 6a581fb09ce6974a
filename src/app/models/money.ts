/**
 * Every price the app shows goes through this one formatter, so a rent reads the same on a
 * card, in the details, the share text, a saved search and a message: "$1,200". Cents show
 * only where there are some ("$450.50"); whole dollars carry none.
 */
const DOLLARS = new Intl.NumberFormat('en-AU', {
  style: 'currency',
  currency: 'AUD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  // ES2023's option, in every browser the app runs in; the compiler's library is ES2022's.
  trailingZeroDisplay: 'stripIfInteger',
} as Intl.NumberFormatOptions);

/** "$1,200" for 1200; nothing for a value that is no amount. */
export function moneyText(amount: number): string {
  return Number.isFinite(amount) && amount >= 0 ? DOLLARS.format(amount) : '';
}

/** A stored rent as written by a lister or another source: "1200", "1,200", "$1200.00", 1200. */
const STORED_AMOUNT = /^\$?\s*(\d{1,3}(?:,\d{3})+|\d+)(\.\d{1,2})?$/;

/**
 * The amount a stored rent holds, or undefined when it is no plain amount (a document written
 * by another source may hold any text).
 */
export function storedAmount(rent: unknown): number | undefined {
  if (typeof rent === 'number') return Number.isFinite(rent) && rent >= 0 ? rent : undefined;
  if (typeof rent !== 'string') return undefined;
  const match = STORED_AMOUNT.exec(rent.trim());
  if (!match) return undefined;
  return Number((match[1] ?? '').replace(/,/g, '') + (match[2] ?? ''));
}

/** "$1,200 pw": a weekly rent. */
export function weeklyMoneyText(amount: number): string {
  const money = moneyText(amount);
  return money === '' ? '' : `${money} pw`;
}

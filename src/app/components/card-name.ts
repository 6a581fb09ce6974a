/** A card's accessible name: its visible facts in reading order, the empty ones left out. */
export function cardName(...parts: readonly string[]): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

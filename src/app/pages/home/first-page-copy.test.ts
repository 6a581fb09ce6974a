/*
 * Builds stub listing cards with fixed boxes, has their copy written to local storage and reads it
 * back, then checks that the element drawn at start can be taken off the page. Where a card stands
 * against the window's height decides whether it is kept, so each test picks its `top` values for
 * that. The storage entry is shared between tests and is cleared after each one.
 */
import { FIRST_PAGE_KEY, handOverFirstPage, keepFirstPageCopy } from './first-page-copy';

function card(street: string, photo: string, top: number): HTMLElement {
  const element = document.createElement('listing-card');
  element.innerHTML = `
    <img class="photo" src="${photo}">
    <div class="street">${street}</div><div class="area">Kew, 3101, VIC</div>
    <button class="star on"></button>
    <div class="fact">$450 pw</div><div class="fact">6 Months Left</div><div class="fact">Avail. now</div>`;
  // Replaces layout with a fixed box holding the four fields the copy reads, so a card can be
  // placed without being rendered.
  element.getBoundingClientRect = () => ({ top, left: 12, width: 388, height: 303 }) as DOMRect;
  return element;
}

describe('the copy of the first near-me cards', () => {
  afterEach(() => localStorage.clear());

  it('keeps the first two cards on screen as drawn, and only photo addresses a page may load', () => {
    const list = document.createElement('section');
    // The third card falls to the limit of two, whatever the window's height; the second needs a
    // window taller than 414 px to be kept.
    list.append(
      card('12 Smith Street', 'https://img.example/1.jpg', 68),
      card('<b>14</b> Smith Street', 'javascript:alert(1)', 414),
      card('16 Smith Street', 'https://img.example/3.jpg', 760),
    );
    keepFirstPageCopy(list, localStorage);
    const copy = JSON.parse(localStorage.getItem(FIRST_PAGE_KEY) ?? 'null');
    expect(copy.width).toBe(innerWidth);
    // The second photo starts with neither http(s) nor a slash, so it is stored as an empty
    // string, and `textContent` drops the bold tags.
    expect(copy.cards).toEqual([
      {
        top: 68,
        left: 12,
        width: 388,
        height: 303,
        photo: 'https://img.example/1.jpg',
        street: '12 Smith Street',
        area: 'Kew, 3101, VIC',
        facts: ['$450 pw', '6 Months Left', 'Avail. now'],
        starred: true,
      },
      expect.objectContaining({ photo: '', street: '14 Smith Street', top: 414 }),
    ]);
  });

  it('keeps nothing when no card is on screen, and a refused store costs nothing', () => {
    const list = document.createElement('section');
    // Ten pixels below the window's edge ends the loop at the first card, and an empty list is not
    // written.
    list.append(card('12 Smith Street', 'https://img.example/1.jpg', innerHeight + 10));
    keepFirstPageCopy(list, localStorage);
    expect(localStorage.getItem(FIRST_PAGE_KEY)).toBeNull();

    const refusing = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    const shown = document.createElement('section');
    // This card is on screen, so the write is really attempted and the throw reached.
    shown.append(card('12 Smith Street', 'https://img.example/1.jpg', 68));
    expect(() => keepFirstPageCopy(shown, refusing)).not.toThrow();
  });

  it('takes the drawn copy off the page, and does nothing when there is none', () => {
    const box = document.createElement('div');
    box.id = 'boot-cards';
    document.body.append(box);
    handOverFirstPage(document);
    expect(document.getElementById('boot-cards')).toBeNull();
    expect(() => handOverFirstPage(document)).not.toThrow();
  });
});

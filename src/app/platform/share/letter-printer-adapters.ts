/*
 * Prints a letter by adding it and a print stylesheet to the page, opening the browser's print
 * dialog, and removing both again afterwards.
 */
import { Injectable } from '@angular/core';
import { LetterPrinter } from './letter-printer';

const PRINT_CLASS = 'tolvanex-print-letter';

/**
 * The browser's own print, of the letter alone: while it prints, the page shows nothing but
 * the letter, set for one A4 page.
 */
@Injectable()
export class BrowserLetterPrinter extends LetterPrinter {
  canPrint(): boolean {
    return typeof globalThis.print === 'function';
  }

  print(title: string, text: string): void {
    // Clears what an earlier print left behind if its afterprint event never came.
    document.querySelectorAll(`.${PRINT_CLASS}`).forEach((old) => old.remove());
    const style = document.createElement('style');
    style.className = PRINT_CLASS;
    // The letter is hidden on screen and shown only in print. The rule hides direct children of
    // body, so the letter must be appended to body itself.
    style.textContent = `
      .${PRINT_CLASS}.letter { display: none; }
      @media print {
        @page { size: A4; margin: 18mm 20mm; }
        body > *:not(.${PRINT_CLASS}) { display: none !important; }
        html, body { height: auto !important; overflow: visible !important; background: #fff; }
        .${PRINT_CLASS}.letter {
          display: block; white-space: pre-wrap; color: #000;
          font: 10.5pt/1.45 Georgia, 'Times New Roman', serif;
        }
      }`;
    const letter = document.createElement('article');
    letter.className = `${PRINT_CLASS} letter`;
    letter.setAttribute('aria-hidden', 'true');
    // Set as plain text, so markup in a letter is printed literally; `pre-wrap` keeps its line
    // breaks.
    letter.textContent = text;
    document.head.append(style);
    document.body.append(letter);
    const before = document.title;
    document.title = title;
    const done = () => {
      document.title = before;
      letter.remove();
      style.remove();
    };
    // Registered before printing, because `print` can block until the dialog closes, with the
    // event already past.
    globalThis.addEventListener('afterprint', done, { once: true });
    globalThis.print();
  }
}

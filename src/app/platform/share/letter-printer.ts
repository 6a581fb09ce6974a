import { Injectable } from '@angular/core';
import type { Logger } from '../logger';

/** Prints a letter on its own, on one A4 page, where the platform can print. */
export abstract class LetterPrinter {
  /** False where nothing prints from the app (a phone's web view): the share sheet does it. */
  abstract canPrint(): boolean;
  abstract print(title: string, text: string): void;
}

/**
 * The browser's print, with its code fetched after the first screen: the letter page is far
 * from the start, and the file is in hand long before anyone prints. A fetch that failed
 * (offline) is tried again by the next print.
 */
export class LaterLetterPrinter extends LetterPrinter {
  constructor(
    private readonly printer: () => Promise<LetterPrinter>,
    private readonly logger: Logger,
  ) {
    super();
  }

  canPrint(): boolean {
    return typeof globalThis.print === 'function';
  }

  print(title: string, text: string): void {
    this.printer().then(
      (printer) => printer.print(title, text),
      (error: unknown) => this.logger.error('The letter could not be printed', error),
    );
  }
}

/** A phone's web view has no print of its own: the share sheet hands the letter on instead. */
@Injectable()
export class CapacitorLetterPrinter extends LetterPrinter {
  canPrint(): boolean {
    return false;
  }

  print(): void {
    // Never offered: canPrint() is false.
  }
}

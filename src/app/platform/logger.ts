import { Injectable } from '@angular/core';

/** Diagnostic log lines; a port so tests can read what the app wrote. */
@Injectable({ providedIn: 'root' })
export class Logger {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}

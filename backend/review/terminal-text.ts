/**
 * Text from listings is written by anyone who can post. Before the review prints it, every
 * character that could steer the terminal goes: escape sequences (colours, cursor moves, line
 * erasure, window titles, hyperlinks), the other control characters, and the bidirectional
 * overrides and isolates that would show a text in another order than it is stored. Line
 * breaks are kept apart by the callers, so one text cannot forge a line of its own.
 */

// ESC followed by a CSI sequence, an OSC/DCS/APC/PM/SOS string (ended by BEL or ST), or one
// character; and the 8-bit CSI and OSC forms.
const ESCAPE_SEQUENCE =
  // eslint-disable-next-line no-control-regex
  /\u001b\[[0-?]*[ -/]*[@-~]?|\u001b[\]PX^_][\s\S]*?(?:\u0007|\u001b\\|$)|\u001b[\s\S]?|\u009b[0-?]*[ -/]*[@-~]?|[\u009d\u0090\u0098\u009e\u009f][\s\S]*?(?:\u0007|\u009c|$)/g;

// C0 and C1 controls and DEL, but not the line breaks and tabs handled below.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** Marks, embeddings, overrides and isolates of the bidirectional algorithm. */
export const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029\u0085]/;

/** The lines of an outside text, each safe to print. */
export function safeLines(text: string): string[] {
  return text
    .replace(ESCAPE_SEQUENCE, '')
    .split(LINE_BREAK)
    .map((line) => line.replace(CONTROL, '').replace(BIDI_CONTROLS, '').replace(/\t/g, ' '));
}

/** An outside text on one line, safe to print; its line breaks show as "⏎". */
export function safeText(text: string): string {
  return safeLines(text).join(' ⏎ ');
}

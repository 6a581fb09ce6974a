/**
 * Text from listings is written by anyone who can post. Before the review prints it, every
 * character that could steer the terminal goes: escape sequences (colours, cursor moves, line
 * erasure, window titles, hyperlinks) and the other control characters. What would print as
 * nothing or change the order of what is shown (bidirectional controls, zero-width and
 * filler characters, tag characters that can spell a hidden text) is shown by its code point
 * instead ("<U+200B>"), so the reviewer sees what is stored. Line breaks are kept apart by the
 * callers, so one text cannot forge a line of its own; long runs of them are folded.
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

/**
 * Characters that print as nothing: the format characters (bidirectional controls,
 * zero-width characters, the byte-order mark, tag characters, ...), the fillers, the
 * variation selectors beyond the emoji ones, and unassigned or private code points.
 */
const INVISIBLE = /[\p{Cf}\p{Co}\p{Cn}\u3164\uffa0\u2800]|[\u{e0100}-\u{e01ef}]|\u115f|\u1160/gu;

/** How an invisible character is shown: its code point, "<U+200B>". */
export function codePoint(char: string): string {
  return `<U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}>`;
}

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029\u0085]/;

/** One line of an outside text, safe to print and with nothing hidden. */
function safeLine(line: string): string {
  return line.replace(CONTROL, '').replace(/\t/g, ' ').replace(INVISIBLE, codePoint);
}

/**
 * The lines of an outside text, each safe to print. A run of more than three line breaks
 * shows as the first and the last of them around a line that counts the rest
 * ("[4,988 line breaks]"), so a text cannot push what follows it off the screen.
 */
export function safeLines(text: string): string[] {
  const lines = text.replace(ESCAPE_SEQUENCE, '').split(LINE_BREAK).map(safeLine);
  const shown: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let end = i;
    while (end + 1 < lines.length - 1 && lines[end + 1] === '') end++;
    // Lines i+1..end are empty: end - i + 1 line breaks lie between line i and line end + 1.
    const breaks = end - i + 1;
    shown.push(lines[i] as string);
    if (breaks > 3 && end + 1 < lines.length) {
      shown.push(`[${(breaks - 2).toLocaleString('en-AU')} line breaks]`);
      i = end;
    }
  }
  return shown;
}

/** An outside text on one line, safe to print; its line breaks show as "⏎". */
export function safeText(text: string): string {
  return safeLines(text).join(' ⏎ ');
}

/** Characters an id may show as they are; any other is written as its escape. */
const ID_SAFE = /^[A-Za-z0-9_-]$/u;

/**
 * A document id as the review prints it: what could be typed back as it is stays, any other
 * character shows as its escape ("\u001b", "\u202e", "\u{e0041}", a backslash as "\u005c"),
 * which `typedId` reads back to the stored id.
 */
export function shownId(id: string): string {
  return [...id]
    .map((char) => {
      if (ID_SAFE.test(char)) return char;
      const code = char.codePointAt(0) ?? 0;
      return code > 0xffff
        ? `\\u{${code.toString(16)}}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    })
    .join('');
}

/** An id as typed after the review's commands: its escapes read as the characters they name. */
export function typedId(typed: string): string {
  return typed.replace(/\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})/g, (escape, long, short) => {
    const code = parseInt(String(long ?? short), 16);
    return code <= 0x10ffff ? String.fromCodePoint(code) : escape;
  });
}

/** Puts a text on the clipboard, for the user to paste into a mail or message of their own. */
export abstract class TextClipboard {
  abstract copy(text: string): Promise<void>;
}

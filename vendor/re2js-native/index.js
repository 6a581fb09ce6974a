/**
 * The part of the RE2JS regular-expression engine that the Firestore SDK calls, served by
 * the platform's own RegExp.
 *
 * The SDK needs it only to evaluate the regex functions of query pipelines on the client
 * (`regexContains`, `regexMatch`, `like`), which Tolvanex never builds, yet it bundles the
 * whole RE2 port with every Firestore client: some 150 kB (30 kB gzipped) on the way to the
 * first listings. package.json puts this module in its place (npm "overrides").
 *
 * Patterns keep RE2's meanings where RegExp has them: `matches` is a whole-input match,
 * `test` a match anywhere. RE2's leading inline flags `(?i)`, `(?m)`, `(?s)` and its
 * `(?P<name>…)` groups are translated. A pattern RegExp cannot read throws at `compile`,
 * which the SDK reports as an invalid pattern. RegExp backtracks where RE2 would not, so a
 * hostile pattern could run long; the app sends the SDK no patterns at all.
 */
export class RE2JS {
  static CASE_INSENSITIVE = 1;
  static DOTALL = 2;
  static MULTILINE = 4;

  /** @param {string} pattern @param {number} [flags] */
  static compile(pattern, flags = 0) {
    let source = String(pattern).replace(/\(\?P</g, '(?<');
    let options = 'u';
    if (flags & RE2JS.CASE_INSENSITIVE) options += 'i';
    if (flags & RE2JS.DOTALL) options += 's';
    if (flags & RE2JS.MULTILINE) options += 'm';
    const leading = /^\(\?([ims]+)\)/.exec(source);
    if (leading) {
      source = source.slice(leading[0].length);
      for (const flag of leading[1]) if (!options.includes(flag)) options += flag;
    }
    return new RE2JS(source, options);
  }

  /** @param {string} regex @param {string} input */
  static matches(regex, input) {
    return RE2JS.compile(regex).matches(input);
  }

  /** @param {string} source @param {string} options */
  constructor(source, options) {
    this.source = source;
    this.options = options;
    this.anywhere = new RegExp(source, options);
    this.whole = new RegExp(`^(?:${source})$`, options);
  }

  pattern() {
    return this.source;
  }

  /** Whether the whole input matches. @param {string} input */
  matches(input) {
    return this.whole.test(String(input));
  }

  /** Whether some part of the input matches. @param {string} input */
  test(input) {
    return this.anywhere.test(String(input));
  }
}

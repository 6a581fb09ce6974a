/**
 * Types for the RegExp-backed engine: flags combine with bitwise OR, and `compile` throws on
 * patterns RegExp rejects.
 */
export declare class RE2JS {
  static readonly CASE_INSENSITIVE: number;
  static readonly DOTALL: number;
  static readonly MULTILINE: number;
  static compile(pattern: string, flags?: number): RE2JS;
  static matches(regex: string, input: string): boolean;
  pattern(): string;
  matches(input: string): boolean;
  test(input: string): boolean;
}

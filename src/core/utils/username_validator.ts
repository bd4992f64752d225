/**
 * Display names: 3 to 50 characters of letters (any script), number characters (Persian and Arabic
 * digits too), ".", "_", blanks and, inside a name but not at its ends, the zero-width non-joiner
 * (U+200C) a Persian keyboard types in names such as "علی‌رضا". The `u` flag makes the length
 * count Unicode characters.
 */
export const usernamePattern = /^(?!\u200C)(?!.*\u200C$)[\p{L}\p{N}._ \u200C]{3,50}$/u;

/** Whether the text, without leading and trailing white space, is an acceptable display name. */
export function isValidUsername(text: string): boolean {
  return usernamePattern.test(text.trim());
}

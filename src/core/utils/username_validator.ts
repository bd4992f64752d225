/**
 * Display names: 3 to 50 characters of letters (any script), number characters (Persian and Arabic
 * digits too), ".", "_" and blanks. The `u` flag makes the length count Unicode characters.
 */
export const usernamePattern = /^[\p{L}\p{N}._ ]{3,50}$/u;

/** Whether the text, without leading and trailing white space, is an acceptable display name. */
export function isValidUsername(text: string): boolean {
  return usernamePattern.test(text.trim());
}

/** The escape character of `likeContains` patterns: use them with `LIKE ? ESCAPE '\'`. */
export const LIKE_ESCAPE = '\\';

/** A LIKE pattern matching any text that holds `text` literally: `%`, `_` and `\` are plain characters. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

import { sql, type RawBuilder } from 'kysely';

/** The escape character of `likeContains` patterns. */
export const LIKE_ESCAPE = '\\';

/** A LIKE pattern matching any text that holds `text` literally: `%`, `_` and `\` are plain characters. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

/**
 * `column` holds `text` literally, Latin letters without regard to case, on either engine
 * (PostgreSQL's LIKE minds case, SQLite's does not; both are told the escape character).
 */
export function holdsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${likeContains(text)}) ESCAPE '\\'`;
}

// LIKE patterns from user text: wildcards in the text match themselves.

/** Escapes %, _ and \ for a LIKE ... ESCAPE '\' pattern. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

export const contains = (text: string): string => `%${likeEscape(text)}%`;
export const startsWith = (text: string): string => `${likeEscape(text)}%`;

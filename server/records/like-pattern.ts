/** The pattern of a LIKE that finds the text anywhere: `%`, `_` and the escape itself match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * At most `limit` characters, the last of them "…" when the text was longer, never splitting a
 * character made of two UTF-16 units. It walks only as far as the limit, so cutting a text of
 * many megabytes (a hostile reply, a huge error) costs what the kept part costs.
 */
export function cutText(text: string, limit: number): string {
  // A text of at most `limit` UTF-16 units has at most `limit` characters.
  if (text.length <= limit) return text;
  let characters = 0;
  /** UTF-16 units of the first `limit - 1` characters: what stays before the "…". */
  let kept = 0;
  for (const character of text) {
    characters += 1;
    if (characters > limit) return `${text.slice(0, kept)}…`;
    if (characters < limit) kept += character.length;
  }
  return text;
}

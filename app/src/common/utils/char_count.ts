/** Length in characters as the user sees them: code points, so an emoji or a CJK sign is one. */
export function charLength(text: string): number {
  return Array.from(text).length;
}

/** The first `max` characters (code points; a surrogate pair is never split). */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** First character upper-cased, every other one lower-cased; blank texts unchanged. */
export function capitalizeFirst(text: string): string {
  if (text.trim().length === 0) return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

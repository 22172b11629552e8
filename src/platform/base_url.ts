/** Request paths are appended to the base URL, so it must end in "/"; an unset URL stays empty (the API client refuses it). */
export function appendSlash(url: string): string {
  const trimmed = url.trim();
  if (trimmed === '' || trimmed.endsWith('/')) return trimmed;
  return `${trimmed}/`;
}

import { textForm } from './json_value';

/**
 * The query text of a map: each value by its text form, URL-encoded; a null value is sent as
 * the bare key without "=", an undefined one is left out (the caller has no value for it).
 */
export function serializeQuery(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const k = encodeURIComponent(key);
    parts.push(value === null ? k : `${k}=${encodeURIComponent(textForm(value))}`);
  }
  return parts.join('&');
}

import type { ContactInfo } from '../../../domain/entities/contacts';

/**
 * The friends whose nickname, or failing that whose intro, holds the text: plain, case-sensitive
 * containment (no character of it has a special meaning), in the list's order, each once. The
 * entries keep their heading flags from the full list.
 */
export function searchContacts(list: readonly ContactInfo[], text: string): ContactInfo[] {
  if (!text) return [];
  return list.filter((c) => (c.userInfo.nickname ?? '').includes(text) || (c.userInfo.intro ?? '').includes(text));
}

import DOMPurify from 'dompurify';
import { isSafeContentLink, schemeOf } from '@/core/utils/link_rules';
import { srcsetAddresses } from './srcset';

// Attributes that hold an address the browser would follow or fetch.
const ADDRESS_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background'];
// Attributes that hold a list of picture addresses, each checked like "src".
const ADDRESS_LIST_ATTRS = ['srcset', 'imagesrcset'];

const purify = DOMPurify(typeof window === 'undefined' ? undefined : window);
// Every address is put to the app's link policy as the browser will read it: web addresses, "MIVO"
// app links, fragments and paths of the app's own origin stay; anything else loses the attribute.
purify.addHook('uponSanitizeAttribute', (_node, data) => {
  const origin = window.location.origin;
  if (ADDRESS_ATTRS.includes(data.attrName)) {
    if (!isSafeContentLink(data.attrValue, origin)) data.keepAttr = false;
  } else if (ADDRESS_LIST_ATTRS.includes(data.attrName)) {
    // One address that may not stay takes the whole list: the picture falls back to "src".
    const addresses = srcsetAddresses(data.attrValue);
    if (!addresses?.length || !addresses.every((a) => !a.startsWith('#') && schemeOf(a) !== 'mivo' && isSafeContentLink(a, origin))) data.keepAttr = false;
  }
});

/** Server HTML made safe for `v-html`: no scripts, handlers, styles or forms, links only by the link policy. */
export function safeHtml(html: string): string {
  return purify.sanitize(html, {
    // The hook above decides about addresses; this only lets them reach it.
    ALLOWED_URI_REGEXP: /^/,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

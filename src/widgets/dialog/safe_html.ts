import DOMPurify from 'dompurify';
import { isSafeContentLink } from '@/core/utils/link_rules';

// Attributes that hold an address the browser would follow or fetch.
const ADDRESS_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background'];

const purify = DOMPurify(typeof window === 'undefined' ? undefined : window);
// Every address is put to the app's link policy as the browser will read it: web addresses, "MIVO"
// app links, fragments and paths of the app's own origin stay; anything else loses the attribute.
purify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (!ADDRESS_ATTRS.includes(data.attrName)) return;
  if (!isSafeContentLink(data.attrValue, window.location.origin)) data.keepAttr = false;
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

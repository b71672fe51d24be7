import DOMPurify from 'dompurify';

// Links and pictures only with web addresses or the app's own "MIVO" scheme; no scripts, no
// handlers, no javascript: or data: addresses.
const ALLOWED_URI = /^(?:https?:|mivo:|#|\/(?!\/))/i;

/** Server HTML made safe for `v-html`. */
export function safeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

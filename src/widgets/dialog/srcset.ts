const ASCII_WHITESPACE = /[\t\n\f\r ]/;
/** A width ("300w"), a height ("200h") or a pixel density ("2x", "1.5x"). */
const DESCRIPTOR = /^(\d+w|\d+h|(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?x)$/;

/**
 * The image addresses of a `srcset` value, read as the browser reads them: candidates are split at
 * commas outside a descriptor's parentheses, an address is the run up to the first whitespace, and
 * commas at its end belong to the separator. None when a candidate has a descriptor the browser
 * would not take (there the text after the whitespace, "java\tscript:…" for one, is no picture,
 * and a list read two ways is not kept).
 */
export function srcsetAddresses(value: string): string[] | null {
  const out: string[] = [];
  let i = 0;
  const n = value.length;
  while (i < n) {
    while (i < n && (ASCII_WHITESPACE.test(value[i]) || value[i] === ',')) i++;
    if (i >= n) break;
    const start = i;
    while (i < n && !ASCII_WHITESPACE.test(value[i])) i++;
    let address = value.slice(start, i);
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
    } else {
      // Descriptors up to the next comma outside parentheses.
      const from = i;
      let depth = 0;
      while (i < n && !(value[i] === ',' && depth === 0)) {
        if (value[i] === '(') depth++;
        else if (value[i] === ')' && depth > 0) depth--;
        i++;
      }
      const descriptors = value.slice(from, i).split(/[\t\n\f\r ]+/).filter(Boolean);
      if (!descriptors.every((d) => DESCRIPTOR.test(d))) return null;
      i++;
    }
    out.push(address);
  }
  return out;
}

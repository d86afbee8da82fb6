/** How values go onto the wire as text: in a query, in a form body. */

/** A value from an answer (or a field) as text: absent reads as empty, anything else as JavaScript writes it. */
export const asText = (value: unknown): string => (value == null ? '' : String(value));

/** Percent-encodes a query value: everything but ASCII letters, digits and - _ . ~ */
export function encodeQueryValue(value: string): string {
  // A lone surrogate (half an emoji left by a paste) would make encodeURIComponent throw.
  const wellFormed = value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** A form-encoded body from pairs, in their order; keys go as they are, values percent-encoded. */
export function formBody(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeQueryValue(asText(value))}`).join('&');
}

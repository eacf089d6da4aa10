/** Characters that `encodeURIComponent` leaves as they are but the service must receive percent-encoded. */
const SUB_DELIMS = /[!'()*]/g;

/** A UTF-16 surrogate without its partner, which has no UTF-8 form. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a query value as UTF-8, leaving only the ASCII letters and digits and "-", "_", ".",
 * "~" as they are, so the service receives exactly the text the dashboard holds. A lone surrogate, which
 * no UTF-8 text can carry, goes as U+FFFD instead of failing the request.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    SUB_DELIMS,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** One query parameter: its name (sent as it stands) and its value (percent-encoded). */
export type QueryParam = readonly [name: string, value: string];

/** The query string of the parameters, in their order: name, "=", encoded value, pairs joined by "&". */
export function queryString(params: readonly QueryParam[]): string {
  return params.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&');
}

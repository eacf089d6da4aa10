// The media types the server's replies carry, each written once: routes, plugins and schemas name them here.

/** Plain text replies. */
export const TEXT = 'text/plain; charset=utf-8';
/** HTML pages. */
export const HTML = 'text/html; charset=utf-8';
/** JSON replies. */
export const JSON_TYPE = 'application/json; charset=utf-8';
/** The dashboard service's XML replies. */
export const XML_TYPE = 'application/xml; charset=utf-8';
/** The vehicle drawings. */
export const SVG_TYPE = 'image/svg+xml; charset=utf-8';

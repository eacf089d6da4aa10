import { htmlText } from '../http/html-text.ts';

/** The slug that names the server's drawing of a vehicle: "2021 Toyota Camry" -> "2021-toyota-camry". */
export function pictureSlug(year: string, make: string, model: string): string {
  const slug = `${year} ${make} ${model}`
    .normalize('NFKD')
    .replace(/\p{M}/gu, '') // accents fall away: "Citroën" -> "citroen"
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'vehicle';
}

/** The address of the server's drawing for a slug, on the given origin. */
export function pictureAddress(origin: string, slug: string): string {
  return `${origin}/demo/vehicles/${encodeURIComponent(slug)}.svg`;
}

/**
 * A simple car silhouette. The year, make and model name the drawing for assistive technology only:
 * every screen that shows the picture writes them beside or above it, and a caption inside the
 * picture, scaled down with it, would only repeat them in unreadably small type.
 */
export function vehicleSvg(year: string, make: string, model: string): string {
  const caption = htmlText(`${year} ${make} ${model}`.trim());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180" role="img" aria-label="${caption}"><title>${caption}</title>
<rect width="320" height="180" fill="#eef2f6"/>
<path d="M40 112 L62 80 Q70 68 86 66 L196 64 Q214 64 226 76 L252 100 L276 106 Q290 110 290 124 L290 132 L30 132 L30 122 Q30 114 40 112 Z" fill="#2f4a68"/>
<path d="M84 78 L100 72 L150 71 L150 98 L72 98 Z M160 71 L196 71 Q206 72 214 80 L232 98 L160 98 Z" fill="#cfe0f1"/>
<circle cx="88" cy="132" r="20" fill="#1d2733"/><circle cx="88" cy="132" r="8" fill="#9aa7b4"/>
<circle cx="236" cy="132" r="20" fill="#1d2733"/><circle cx="236" cy="132" r="8" fill="#9aa7b4"/>
</svg>
`;
}

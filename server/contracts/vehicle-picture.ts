import { htmlText } from '../shared/html-text.ts';
import { bodyTypeOf, type BodyType } from './vehicle-body.ts';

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

/** One body type's drawing: the body, its windows, and where its two wheels stand (centre x, radius). */
interface BodyDrawing {
  body: string;
  windows: string;
  wheels: readonly [number, number];
  wheelRadius: number;
}

/** The silhouette of each body type, side on, facing right, on a 320 x 180 tile with the ground at y 152. */
const DRAWINGS: Readonly<Record<BodyType, BodyDrawing>> = {
  sedan: {
    body: 'M40 112 L62 80 Q70 68 86 66 L196 64 Q214 64 226 76 L252 100 L276 106 Q290 110 290 124 L290 132 L30 132 L30 122 Q30 114 40 112 Z',
    windows: 'M84 78 L100 72 L150 71 L150 98 L72 98 Z M160 71 L196 71 Q206 72 214 80 L232 98 L160 98 Z',
    wheels: [88, 236],
    wheelRadius: 20,
  },
  coupe: {
    body: 'M36 114 L70 88 Q82 78 100 76 L178 74 Q202 74 220 88 L248 106 L280 111 Q294 114 294 126 L294 132 L30 132 L30 122 Q30 116 36 114 Z',
    windows: 'M92 88 L106 82 L156 81 L156 104 L82 104 Z M166 81 L186 81 Q200 82 210 90 L224 104 L166 104 Z',
    wheels: [86, 240],
    wheelRadius: 20,
  },
  hatchback: {
    body: 'M34 120 L34 88 Q36 70 56 68 L172 66 Q194 66 206 78 L236 102 L272 107 Q288 111 288 124 L288 132 L30 132 L30 124 Q30 120 34 120 Z',
    windows:
      'M50 80 Q52 76 60 76 L116 75 L116 100 L46 100 Z M126 75 L170 75 Q184 76 192 84 L210 100 L126 100 Z',
    wheels: [82, 232],
    wheelRadius: 20,
  },
  suv: {
    body: 'M30 124 L30 74 Q30 56 50 56 L200 56 Q216 56 226 68 L250 96 L278 102 Q292 106 292 120 L292 132 L30 132 Z',
    windows:
      'M44 66 L108 66 L108 94 L44 94 Z M118 66 L180 66 L180 94 L118 94 Z M190 66 L200 66 Q208 66 214 74 L230 94 L190 94 Z',
    wheels: [84, 238],
    wheelRadius: 22,
  },
  pickup: {
    body: 'M26 132 L26 98 L148 98 L148 64 Q148 56 158 56 L210 56 Q222 56 230 66 L252 94 L280 100 Q294 104 294 118 L294 132 Z',
    windows: 'M160 66 L204 66 Q212 66 218 74 L234 94 L160 94 Z',
    wheels: [78, 244],
    wheelRadius: 22,
  },
  van: {
    body: 'M24 132 L24 64 Q24 48 42 48 L214 48 Q232 48 244 62 L270 94 L284 100 Q296 104 296 118 L296 132 Z',
    windows:
      'M38 60 L92 60 L92 92 L38 92 Z M102 60 L156 60 L156 92 L102 92 Z M166 60 L208 60 L208 92 L166 92 Z M218 60 L226 60 Q234 60 240 68 L258 92 L218 92 Z',
    wheels: [76, 246],
    wheelRadius: 21,
  },
};

/**
 * The drawing's colours, light and dark: a picture shown in an image follows the page's colour
 * scheme, so a dark screen gets a dark tile rather than a bright one.
 */
const DRAWING_STYLE =
  '.g{fill:#eef2f6}.b{fill:#2f4a68}.w{fill:#cfe0f1}.t{fill:#1d2733}.h{fill:#9aa7b4}' +
  '@media (prefers-color-scheme:dark){.g{fill:#2a3544}.b{fill:#8fb0d4}.w{fill:#1b2532}.t{fill:#0b1016}.h{fill:#6b7886}}';

/**
 * A silhouette of the vehicle's body type (see bodyTypeOf). The year, make and model name the
 * drawing for assistive technology only: every screen that shows the picture writes them beside or
 * above it, and a caption inside the picture, scaled down with it, would only repeat them in
 * unreadably small type.
 */
export function vehicleSvg(year: string, make: string, model: string): string {
  const caption = htmlText(`${year} ${make} ${model}`.trim());
  const { body, windows, wheels, wheelRadius } = DRAWINGS[bodyTypeOf(make, model)];
  const wheel = (x: number) =>
    `<circle class="t" cx="${x}" cy="132" r="${wheelRadius}"/><circle class="h" cx="${x}" cy="132" r="8"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180" role="img" aria-label="${caption}"><title>${caption}</title>
<style>${DRAWING_STYLE}</style>
<rect class="g" width="320" height="180"/>
<path class="b" d="${body}"/>
<path class="w" d="${windows}"/>
${wheel(wheels[0])}${wheel(wheels[1])}
</svg>
`;
}

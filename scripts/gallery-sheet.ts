import { htmlText } from '../server/shared/html-text.ts';

/** One screenshot of the gallery: what it shows, at which width and look, and its file under gallery/. */
export interface Shot {
  group: string;
  state: string;
  width: number;
  look: string;
  file: string;
}

/** The contact sheet's own styles: a grid of captioned thumbnails, light or dark as the viewer is. */
const SHEET_STYLE = `
:root { color-scheme: light dark; font-family: system-ui, sans-serif; }
body { margin: 24px; }
h2 { margin: 32px 0 8px; font-size: 1.1rem; }
.row { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
figure { margin: 0; }
figure img { display: block; width: 200px; height: auto; border: 1px solid #8884; }
figcaption { font-size: 0.75rem; margin-top: 4px; }
`;

/**
 * The gallery's index.html: one section per screen state, its screenshots side by side in the order
 * they were taken, each linked to its full-size picture. Every text is escaped.
 */
export function galleryPage(shots: readonly Shot[]): string {
  const states = new Map<string, Shot[]>();
  for (const shot of shots) {
    const key = `${shot.group}: ${shot.state}`;
    states.set(key, [...(states.get(key) ?? []), shot]);
  }
  const sections = [...states].map(
    ([title, row]) =>
      `<section><h2>${htmlText(title)}</h2><div class="row">${row
        .map(
          (shot) =>
            `<figure><a href="${htmlText(shot.file)}"><img src="${htmlText(shot.file)}" alt="${htmlText(`${shot.state}, ${shot.width} px, ${shot.look}`)}" loading="lazy"></a><figcaption>${shot.width} px, ${htmlText(shot.look)}</figcaption></figure>`,
        )
        .join('')}</div></section>`,
  );
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Motorvane gallery</title><style>${SHEET_STYLE}</style></head>
<body><h1>Motorvane gallery</h1>
${sections.join('\n')}
</body>
</html>
`;
}

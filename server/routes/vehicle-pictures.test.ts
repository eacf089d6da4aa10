/*
 * Checks the vehicle pictures at two levels. The first group asks the app for picture addresses,
 * so that the lookup in the stored contracts, the escaping and the 404 are covered together; the
 * second calls the drawing function directly and compares the outlines it gives.
 */
import { describe, expect, it } from 'vitest';
import { storeContract } from '../contracts/store-contract.ts';
import { vehicleSvg } from '../contracts/vehicle-picture.ts';
import { DEMO_CONTRACTS } from '../seed/demo-data.ts';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

describe('GET /demo/vehicles/{slug}.svg', () => {
  it('draws a vehicle on file, named by its year, make and model but with no caption in the picture', async () => {
    const app = await build();
    const res = await app.inject('/demo/vehicles/2020-ford-f-150.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(res.body).toContain('aria-label="2020 Ford F-150"><title>2020 Ford F-150</title>');
    expect(res.body).not.toContain('<text');
  });

  it('escapes the make and model', async () => {
    const app = await build();
    // Takes shows out of the demo contract and keeps the rest, so the stored vehicle still has
    // that contract's year, 2021, under a new number, make and model.
    const { shows: _shows, ...demo } = DEMO_CONTRACTS[0]!;
    await app.db
      .transaction()
      .execute((trx) =>
        storeContract(
          trx,
          { ...demo, contractNumber: 'SVG0000001', make: 'A&B <Motors>', model: '"X"' },
          '2026-12-01T00:00:00Z',
        ),
      );
    // The slug is the year, make and model in lower case, with the punctuation and blanks between
    // words reduced to single hyphens.
    const res = await app.inject('/demo/vehicles/2021-a-b-motors-x.svg');
    expect(res.statusCode).toBe(200);
    // The quotes must be escaped as well, because the name also stands inside the aria-label
    // attribute.
    expect(res.body).toContain('2021 A&amp;B &lt;Motors&gt; &quot;X&quot;');
    expect(res.body).not.toContain('<Motors>');
  });

  // The Camry is on file, so its .png address fails for the ending alone. The encoded slashes of
  // the last address keep it one path segment.
  it.each([
    '/demo/vehicles/no-such-car.svg',
    '/demo/vehicles/2021-toyota-camry.png',
    '/demo/vehicles/..%2F..%2Fpackage.json',
  ])('answers %s with 404', async (url) => {
    const app = await build();
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('the drawing of a vehicle', () => {
  it('differs by body type, the same for models of one type, and follows a dark colour scheme', () => {
    // The year stays the same, so only make and model can change the outline.
    const shape = (make: string, model: string) =>
      /<path class="b" d="([^"]+)"/.exec(vehicleSvg('2021', make, model))?.[1];
    const shapes = [
      shape('Toyota', 'Camry'),
      shape('Ford', 'F-150'),
      shape('Honda', 'CR-V'),
      shape('Honda', 'Odyssey'),
      shape('Ford', 'Mustang'),
      shape('Volkswagen', 'Golf'),
    ];
    expect(new Set(shapes).size).toBe(6);
    expect(shape('Honda', 'Accord')).toBe(shapes[0]);
    expect(shape('Toyota', 'RAV4')).toBe(shapes[2]);
    expect(vehicleSvg('2021', 'Toyota', 'Camry')).toContain('@media (prefers-color-scheme:dark)');
  });
});

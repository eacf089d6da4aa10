/** The body types the server can draw a vehicle as. */
export type BodyType = 'sedan' | 'suv' | 'pickup' | 'van' | 'coupe' | 'hatchback';

/** One row of the body-type table: a body type and the models known to have it. */
export interface BodyTypeRow {
  body: BodyType;
  /**
   * Model names, written as the model's first words ("grand cherokee", "f 150") or, where a model
   * name alone says too little, as make and model ("ram 1500"). Letters and figures only, words
   * separated by single spaces, as `bodyKey` writes them.
   */
  models: readonly string[];
}

/** Common models of each body type other than the sedan, which is what every other model is drawn as. */
export const BODY_TYPES: readonly BodyTypeRow[] = [
  {
    body: 'pickup',
    models: [
      'f 150',
      'f 250',
      'f 350',
      'f150',
      'f250',
      'f350',
      'silverado',
      'sierra',
      'ram 1500',
      'ram 2500',
      'ram 3500',
      'tacoma',
      'tundra',
      'frontier',
      'titan',
      'colorado',
      'canyon',
      'ranger',
      'ridgeline',
      'gladiator',
      'maverick',
      'santa cruz',
      'cybertruck',
      'r1t',
    ],
  },
  {
    body: 'van',
    models: [
      'sienna',
      'odyssey',
      'pacifica',
      'caravan',
      'grand caravan',
      'voyager',
      'carnival',
      'sedona',
      'quest',
      'transit',
      'sprinter',
      'express',
      'savana',
      'promaster',
      'metris',
      'nv200',
      'nv',
      'e series',
      'e 350',
    ],
  },
  {
    body: 'suv',
    models: [
      'rav4',
      'rav 4',
      'cr v',
      'crv',
      'hr v',
      'pilot',
      'passport',
      'highlander',
      '4runner',
      'sequoia',
      'land cruiser',
      'explorer',
      'escape',
      'edge',
      'expedition',
      'bronco',
      'equinox',
      'traverse',
      'tahoe',
      'suburban',
      'blazer',
      'trailblazer',
      'trax',
      'yukon',
      'acadia',
      'terrain',
      'escalade',
      'rogue',
      'pathfinder',
      'murano',
      'armada',
      'kicks',
      'tucson',
      'santa fe',
      'palisade',
      'kona',
      'telluride',
      'sorento',
      'sportage',
      'seltos',
      'soul',
      'cherokee',
      'grand cherokee',
      'wrangler',
      'compass',
      'renegade',
      'durango',
      'cx 3',
      'cx 30',
      'cx 5',
      'cx 50',
      'cx 9',
      'cx 90',
      'forester',
      'outback',
      'ascent',
      'crosstrek',
      'tiguan',
      'atlas',
      'id 4',
      'x1',
      'x3',
      'x5',
      'x7',
      'q3',
      'q5',
      'q7',
      'glc',
      'gle',
      'rx',
      'nx',
      'gx',
      'model x',
      'model y',
      'xc40',
      'xc60',
      'xc90',
      'enclave',
      'encore',
      'envision',
    ],
  },
  {
    body: 'coupe',
    models: [
      'mustang',
      'camaro',
      'challenger',
      'corvette',
      'brz',
      'gr86',
      '86',
      'supra',
      '370z',
      'z',
      'mx 5',
      'miata',
      'rc',
      '911',
      'm2',
      'm4',
      'tt',
    ],
  },
  {
    body: 'hatchback',
    models: [
      'golf',
      'gti',
      'fit',
      'yaris',
      'prius',
      'bolt',
      'leaf',
      'veloster',
      'fiesta',
      'spark',
      'sonic',
      'cooper',
      'mini',
      'rio 5',
      'versa note',
      'impreza hatchback',
      'mazda3 hatchback',
      'i3',
    ],
  },
];

/** A make or model as the table writes it: lower case, letters and figures, words between single spaces. */
export function bodyKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Whether `name` is `key` or begins with it as whole words ("grand cherokee limited" begins with "grand cherokee"). */
function beginsWith(name: string, key: string): boolean {
  return name === key || name.startsWith(`${key} `);
}

/**
 * The body type of a vehicle, from its make and model: the table's row whose model (or make and
 * model) begins the vehicle's, the longest such entry winning ("grand caravan" over "caravan", a van
 * either way; "santa cruz", a pickup, over nothing), and a sedan when the table knows the model not.
 */
export function bodyTypeOf(make: string, model: string): BodyType {
  const modelKey = bodyKey(model);
  const fullKey = bodyKey(`${make} ${model}`);
  let best: { body: BodyType; length: number } | undefined;
  for (const row of BODY_TYPES)
    for (const key of row.models)
      if ((beginsWith(modelKey, key) || beginsWith(fullKey, key)) && key.length > (best?.length ?? 0))
        best = { body: row.body, length: key.length };
  return best?.body ?? 'sedan';
}

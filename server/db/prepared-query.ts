import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** Marks a parameter slot while a query is compiled once; replaced by the real value on each run. */
export function slot(name: string): string {
  return `\u0000slot:${name}`;
}

/**
 * A query built and compiled once, then run many times with new values. Building a Kysely query
 * costs far more than running it on SQLite, so the hot paths build theirs at start. `build` gets
 * `slot(name)` placeholders where the values go; every slot must be a bound parameter.
 */
export function preparedQuery<Schema, Row, Names extends string>(
  db: Kysely<Schema>,
  names: readonly Names[],
  build: (slots: Record<Names, string>) => Compilable<Row>,
): (values: Record<Names, string>) => Promise<Row[]> {
  const slots = Object.fromEntries(names.map((name) => [name, slot(name)])) as Record<Names, string>;
  const compiled = build(slots).compile();
  const byMarker = new Map<unknown, Names>(names.map((name) => [slots[name], name]));
  const positions = compiled.parameters.map((parameter) => byMarker.get(parameter));
  for (const name of names) {
    if (!positions.includes(name)) throw new Error(`prepared query: slot "${name}" is not a parameter of ${compiled.sql}`);
  }
  return async (values) => {
    const parameters = compiled.parameters.map((parameter, i) => {
      const name = positions[i];
      return name === undefined ? parameter : values[name];
    });
    const query: CompiledQuery<Row> = { ...compiled, parameters };
    return (await db.executeQuery(query)).rows;
  };
}

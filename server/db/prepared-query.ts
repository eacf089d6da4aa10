import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** Marks a parameter slot while a query is compiled once; replaced by the real value on each run. */
export function slot(name: string): string {
  return `\u0000slot:${name}`;
}

/** A query compiled once: its SQL, and how a set of named values becomes its parameter list. */
export interface QueryTemplate<Names extends string> {
  compiled: CompiledQuery;
  parameters(values: Record<Names, unknown>): unknown[];
}

/**
 * Compiles the query that `build` makes from `slot(name)` placeholders, and works out where each
 * named value goes among its parameters. Every slot must be a bound parameter.
 */
export function queryTemplate<Names extends string>(
  names: readonly Names[],
  build: (slots: Record<Names, string>) => Compilable<unknown>,
): QueryTemplate<Names> {
  const slots = Object.fromEntries(names.map((name) => [name, slot(name)])) as Record<Names, string>;
  const compiled = build(slots).compile();
  const byMarker = new Map<unknown, Names>(names.map((name) => [slots[name], name]));
  const positions = compiled.parameters.map((parameter) => byMarker.get(parameter));
  for (const name of names) {
    if (!positions.includes(name)) throw new Error(`prepared query: slot "${name}" is not a parameter of ${compiled.sql}`);
  }
  return {
    compiled,
    parameters: (values) =>
      compiled.parameters.map((parameter, i) => {
        const name = positions[i];
        return name === undefined ? parameter : values[name];
      }),
  };
}

/**
 * A query built and compiled once, then run many times with new values. Building a Kysely query
 * costs far more than running it on SQLite, so the hot paths build theirs at start.
 */
export function preparedQuery<Schema, Row, Names extends string>(
  db: Kysely<Schema>,
  names: readonly Names[],
  build: (slots: Record<Names, string>) => Compilable<Row>,
): (values: Record<Names, string | number>) => Promise<Row[]> {
  const template = queryTemplate(names, build);
  return async (values) => {
    const query: CompiledQuery<Row> = { ...(template.compiled as CompiledQuery<Row>), parameters: template.parameters(values) };
    return (await db.executeQuery(query)).rows;
  };
}

/*
 * Checks how the environment and the kind of output decide the form and level of the server log. A
 * fake standard output collects what is written, and a real Fastify logger is run on it to see the
 * resulting lines.
 */
import { PassThrough } from 'node:stream';
import { stripVTControlCharacters } from 'node:util';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { humanLog, logOptions } from './log-options.ts';

/** A stand-in for standard output that keeps what is written, a terminal or not. */
function output(isTTY: boolean): PassThrough & { isTTY: boolean; text: () => string } {
  const stream = new PassThrough() as PassThrough & { isTTY: boolean; text: () => string };
  let written = '';
  // Listening for data also keeps the stream flowing, so writes do not pile up in its buffer.
  stream.on('data', (chunk: Buffer) => (written += chunk.toString()));
  stream.isTTY = isTTY;
  // Colour codes are removed here, so the patterns below can match plain text.
  stream.text = () => stripVTControlCharacters(written);
  return stream;
}

describe('the server log', () => {
  // Only a terminal outside production gets the human form; either condition alone is not enough.
  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['a terminal', true, {}, true],
    ['a terminal in production', true, { NODE_ENV: 'production' }, false],
    ['a pipe or a file', false, {}, false],
    ['a pipe in production', false, { NODE_ENV: 'production' }, false],
  ])('is written for a person on %s: %s', (_case, isTTY, env, human) => {
    expect(humanLog({ env, stdout: output(isTTY) })).toBe(human);
  });

  // Fastify logs its request lines at level info, so the default level warn leaves them out.
  it.each<[string, Record<string, string>, string]>([
    ['request lines on demand', { LOG_REQUESTS: '1' }, 'info'],
    ['warnings and errors only by default', {}, 'warn'],
  ])('carries %s', (_case, env, level) => {
    expect(logOptions({ env, stdout: output(false) }).level).toBe(level);
  });

  it('writes a human line in a terminal and one JSON object a line elsewhere', async () => {
    const terminal = output(true);
    const pretty = Fastify({ logger: logOptions({ env: {}, stdout: terminal }) });
    pretty.log.warn({ signal: 'SIGTERM' }, 'stopping: finishing the requests in flight');
    await pretty.close();
    expect(terminal.text()).toMatch(/WARN.*stopping: finishing the requests in flight/);
    expect(terminal.text()).toContain('signal: "SIGTERM"');
    expect(terminal.text()).not.toMatch(/^\{/m);

    // The output is still a terminal, but production takes precedence: no stream is set, and the
    // logger keeps its default JSON output.
    const options = logOptions({ env: { NODE_ENV: 'production' }, stdout: terminal });
    expect(options.stream).toBeUndefined();
  });
});

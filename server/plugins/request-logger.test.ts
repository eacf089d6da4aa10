/*
 * Runs a Fastify server on `requestLogger` and reads back what it logs, to show how the server's
 * and the route's levels decide whether a request gets a child logger. The route writes one
 * warning and one info line, and the tests judge the outcome from the parsed lines.
 */
import Fastify, { type LogLevel } from 'fastify';
import { describe, expect, it } from 'vitest';
import { requestLogger } from './request-logger.ts';

/** A server on this factory whose log goes to `lines`, with a route that warns and one that fails. */
async function loggedServer(level: LogLevel, routeLevel?: LogLevel) {
  const lines: Record<string, unknown>[] = [];
  const app = Fastify({ logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) } }, childLoggerFactory: requestLogger });
  // Without a route level the option is left out, so the factory finds `options.level` undefined.
  app.get('/warns', { ...(routeLevel ? { logLevel: routeLevel } : {}) }, async (request) => {
    request.log.warn('a warning');
    request.log.info('a detail');
    return 'ok';
  });
  await app.ready();
  return { app, lines };
}

describe('the request loggers', () => {
  it.each<[string, LogLevel, LogLevel | undefined, { requestLines: boolean; warningWithId: boolean; detail: boolean }]>([
    ['info: request lines, and every line of a request with its id', 'info', undefined, { requestLines: true, warningWithId: true, detail: true }],
    ['warn: no request lines, the warning still written', 'warn', undefined, { requestLines: false, warningWithId: false, detail: false }],
    ['warn, with a route at info of its own: that route\'s lines as at info', 'warn', 'info', { requestLines: true, warningWithId: true, detail: true }],
  ])('at %s', async (_case, level, routeLevel, expected) => {
    const { app, lines } = await loggedServer(level, routeLevel);
    await app.inject('/warns');
    await app.close();
    const warning = lines.find((line) => line.msg === 'a warning');
    expect(warning).toBeDefined();
    // The child logger binds `reqId`. At warn with no route level the factory returns the server's
    // own logger, so the warning has no id; a route at info gets a child, and the id with it.
    expect(warning?.reqId !== undefined).toBe(expected.warningWithId);
    expect(lines.some((line) => line.msg === 'incoming request')).toBe(expected.requestLines);
    expect(lines.some((line) => line.msg === 'a detail')).toBe(expected.detail);
  });
});

/*
 * Checks the shape of the app's answers over HTTP: data wrapped as `{data}`, and errors as
 * `{message, data}` with field faults inside `data`. The app is made once with a log stream that
 * collects its lines in memory, so the last test can compare what the client is told about a fault
 * with what the log keeps.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/testApp';
import { probeRoutes } from '../test/probeRoutes';
import { serverErrorMessage } from './envelope';

const logLines: string[] = [];
/**
 * A chunk may hold several log lines, and its closing line break leaves an empty piece that
 * `filter` drops. `done` has to be called, or the stream would accept no further writes.
 */
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ modules: [probeRoutes], logStream });
});
afterAll(() => t.close());

describe('the answer envelope', () => {
  it('wraps route data as {data}', async () => {
    const answer = await t.request('GET', '/api/v1/health/');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: { status: 'ok' } });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('answers {data: null} for a route that returns nothing, and 204 without a body for DELETE', async () => {
    expect((await t.request('GET', '/api/v1/probe/nothing/')).body).toEqual({ data: null });
    const deleted = await t.request('DELETE', '/api/v1/probe/things/1/');
    expect(deleted.status).toBe(204);
    expect(deleted.text).toBe('');
    // A DELETE that answers the changed record keeps its answer.
    const removed = await t.request('DELETE', '/api/v1/probe/lines/7/');
    expect(removed.status).toBe(200);
    expect(removed.body).toEqual({ data: { order: 1, removed: '7' } });
  });

  // No token is sent, so a 404 instead of a 401 shows that the access check is not reached for
  // unknown addresses. The last row is the health route without its trailing slash, which counts
  // as a different address.
  it.each([
    ['GET', '/api/v1/no-such-thing/'],
    ['POST', '/api/v1/no-such-thing/'],
    ['GET', '/api/v2/health/'],
    ['GET', '/api/v1/health'],
  ])('answers %s %s with 404 in the envelope, without asking for a sign-in', async (method, url) => {
    const answer = await t.request(method, url);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Not found.', data: {} });
  });

  // Faults of the body as a whole are reported in the message, with a wrong top-level type also
  // under `detail`; faults of single fields go under the field's name, all at once. The amount
  // "1.234" is refused for its third decimal, not rounded.
  it.each([
    ['malformed JSON', '{"name": "x",', 'application/json', 'The request body is not valid JSON.', {}],
    ['an empty JSON body', '', 'application/json', 'The request body is empty; send a JSON object.', {}],
    ['a list instead of an object', '[1, 2]', 'application/json', 'The request body must be a JSON object.', { detail: ['Must be an object.'] }],
    ['a bare text', '"hello"', 'application/json', 'The request body must be a JSON object.', { detail: ['Must be an object.'] }],
    ['fields of the wrong type', '{"name": 5, "amount": "1.234"}', 'application/json', 'Please correct the highlighted fields.', {
      name: ['Must be a text.'],
      amount: ['Enter an amount with at most 2 decimal places.'],
    }],
    ['a missing field', '{"amount": "5"}', 'application/json', 'Please correct the highlighted fields.', { name: ['This field is required.'] }],
  ])('answers %s with 400 and a readable message', async (_case, body, contentType, message, fields) => {
    const answer = await t.request('POST', '/api/v1/probe/body/', { body, headers: { 'content-type': contentType } });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message, data: fields });
    // Looks for the form of a stack trace line, such as "at parse (body.ts:12)", which must not
    // reach the client.
    expect(answer.text).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('refuses a body that is not JSON with a readable message', async () => {
    const answer = await t.request('POST', '/api/v1/probe/body/', { body: 'name=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ message: 'The request body must be sent as JSON.', data: {} });
  });

  it('reads exact amounts into cents', async () => {
    // 0.29 is chosen because 0.29 * 100 gives 28.999999999999996 in floating point, so cutting off
    // the fraction would store 28 cents.
    const answer = await t.request('POST', '/api/v1/probe/body/', { body: { name: 'Tea', amount: '0.29' } });
    expect(answer.body).toEqual({ data: { name: 'Tea', amount: 29 } });
  });

  it('answers a server fault with 500 and a generic message, and logs it with the request id', async () => {
    // Emptied in place, as `logStream` pushes to this same array; entries from earlier tests then
    // cannot be mistaken for this request's.
    logLines.length = 0;
    const answer = await t.request('GET', '/api/v1/probe/boom/');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ message: serverErrorMessage, data: {} });
    // The fault's own text and path must stay out of the answer, while the log entry checked below
    // must still hold the original message.
    expect(answer.text).not.toContain('SQLITE_CORRUPT');
    expect(answer.text).not.toContain('/srv/secret');

    const logged = logLines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'request failed');
    // The id has the 36 characters of a UUID, hexadecimal digits and hyphens.
    expect(logged.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(logged.err.message).toContain('SQLITE_CORRUPT');
  });
});

/*
 * Starts an app at a given log level, sends it one good request and checks which request lines it
 * logged. Each level gets its own app, whose log is gathered in memory.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../test/testApp';

async function linesAt(level: string): Promise<Array<{ msg: string; level: number; reqId?: string }>> {
  const lines: string[] = [];
  // `done` must be called for each chunk, or the stream would hold back the later ones.
  const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) });
  const t = await makeTestApp({ logStream, env: { LOG_LEVEL: level } });
  try {
    expect((await t.request('GET', '/api/v1/health/')).status).toBe(200);
    return lines.map((line) => JSON.parse(line));
  } finally {
    // Closes the app even when the status check or the parsing throws.
    await t.close();
  }
}

describe('request lines', () => {
  it.each([
    ['info', []],
    ['warn', []],
    ['debug', ['incoming request', 'request completed']],
    ['trace', ['incoming request', 'request completed']],
  ])('at LOG_LEVEL=%s a good request writes %j', async (level, expected) => {
    // Other log lines may be present, so only the two request messages are compared, in order.
    const lines = (await linesAt(level)).filter((line) => line.msg === 'incoming request' || line.msg === 'request completed');
    expect(lines.map((line) => line.msg)).toEqual(expected);
    // Written at debug, each with the request's id.
    for (const line of lines) expect(line).toMatchObject({ level: 20, reqId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });
});

import zlib from 'node:zlib';

import { seedProjects } from '../adminTasks';
import { changeMark, openDatabase } from '../db';
import { listProjectsQuery } from '../repos/projects';
import { SEEDED } from '../seed';
import fixture from './fixtures/projects-list.json';
import { bearer, fileAddress, login, MP4_BYTES, multipart, startServer } from './support';

/**
 * The project list, written from its answer schema and compressed, must be the very answer the
 * backend gave before (kept in the fixture, made on the same seeded data and clock).
 */

const WEIRD = 'Quote " back\\slash\nline ünïcode \u2028 \u0001 😀';

const server = startServer();
const { app } = server;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  await app.ready();
  const db = openDatabase(server.dataDir);
  seedProjects(db, 'demo_waiting', 12, server.clock.time);
  db.prepare('UPDATE projects SET title = ? WHERE id = 7').run(WEIRD);
  db.close();
  for (const name of Object.keys(fixture)) tokens[name] = await login(app, name);
});
afterAll(() => server.stop());

/** Seeded pictures have random names, and their addresses a signature: the rest is compared. */
const SIGNED_PICTURE = /[0-9a-f]{32}\.png\?u=\d+&e=\d+&s=[\w-]{32}/g;
const sameBytes = (body: string) => body.replace(SIGNED_PICTURE, '{picture}');

const list = (name: string, headers: Record<string, string> = {}) =>
  app.inject({ url: '/projects/', headers: { ...bearer(tokens[name]), ...headers } });

describe('the project list', () => {
  it.each(Object.keys(fixture))('answers %s with the same bytes as before', async (name) => {
    const response = await list(name);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sameBytes(response.body)).toBe(fixture[name as keyof typeof fixture]);
  });

  it.each([
    { accepts: 'br', encoding: 'br', inflate: zlib.brotliDecompressSync },
    { accepts: 'gzip, deflate', encoding: 'gzip', inflate: zlib.gunzipSync },
    { accepts: 'gzip, deflate, br, zstd', encoding: 'br', inflate: zlib.brotliDecompressSync },
  ])(
    'goes compressed as $encoding to a client taking $accepts',
    async ({ accepts, encoding, inflate }) => {
      const response = await list('demo_investor', { 'accept-encoding': accepts });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(sameBytes(inflate(response.rawPayload).toString())).toBe(fixture.demo_investor);
    },
  );

  it.each(['investor', 'contractor'] as const)(
    "reads a %s's list through the indexes alone, in their order",
    (role) => {
      const db = openDatabase(server.dataDir);
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${listProjectsQuery(role)}`).all(1) as {
          detail: string;
        }[]
      ).map((step) => step.detail);
      db.close();
      expect(plan).toEqual([
        expect.stringMatching(/^SEARCH p USING INDEX projects_(investor|contractor) /),
        'CORRELATED SCALAR SUBQUERY 1',
        expect.stringMatching(/^SEARCH s USING COVERING INDEX stages_(project|done) /),
        'CORRELATED SCALAR SUBQUERY 2',
        expect.stringMatching(/^SEARCH s USING COVERING INDEX stages_(project|done) /),
      ]);
    },
  );
});

describe('kept list answers', () => {
  it('give way to any change of the data, made here or by another connection', () => {
    const here = openDatabase(server.dataDir);
    const other = openDatabase(server.dataDir);
    const setDescription = (db: typeof here, text: string) =>
      db.prepare('UPDATE projects SET description = ? WHERE id = 1').run(text);
    const { description } = here.prepare('SELECT description FROM projects WHERE id = 1').get() as {
      description: string;
    };
    try {
      const first = changeMark(here);
      expect(changeMark(here)).toBe(first);
      setDescription(here, 'Changed here');
      const second = changeMark(here);
      expect(second).not.toBe(first);
      setDescription(other, 'Changed elsewhere');
      const third = changeMark(here);
      expect(third).not.toBe(second);
      // Writing what is already there changes nothing, and the mark stays.
      setDescription(other, 'Changed elsewhere');
      expect(changeMark(here)).toBe(third);
    } finally {
      setDescription(here, description);
      here.close();
      other.close();
    }
  });

  it('are not served once the admin command changed a project', async () => {
    const before = (await list('demo_investor')).json();
    const db = openDatabase(server.dataDir);
    db.prepare("UPDATE projects SET title = 'Renamed house' WHERE id = 1").run();
    const after = (await list('demo_investor')).json();
    db.prepare('UPDATE projects SET title = ? WHERE id = 1').run(before[0].title);
    db.close();
    expect(after[0].title).toBe('Renamed house');
    expect(sameBytes((await list('demo_investor')).body)).toBe(fixture.demo_investor);
  });
});

describe('files and compression', () => {
  it('sends stored files as they are, whole or in ranges, to a client taking compression', async () => {
    const contractor = await login(app, 'demo_contractor');
    const draft = await app.inject({
      method: 'POST',
      url: `/projects/stages/${SEEDED.stages.roofing}/submissions/`,
      headers: bearer(contractor),
      payload: {},
    });
    const video = Buffer.concat([MP4_BYTES, Buffer.alloc(4096, 7)]);
    const { payload, headers } = multipart([
      ['asset_type', 'after_video'],
      ['file', { filename: 'a.mp4', contentType: 'video/mp4', content: video }],
    ]);
    const created = await app.inject({
      method: 'POST',
      url: `/projects/submissions/${draft.json().id}/assets/`,
      headers: { ...headers, ...bearer(contractor) },
      payload,
    });
    const url = fileAddress(created.json().file);
    const accept = { 'accept-encoding': 'gzip, br' };

    const whole = await app.inject({ url, headers: accept });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.rawPayload.equals(video)).toBe(true);
    const part = await app.inject({ url, headers: { ...accept, range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.rawPayload.equals(video.subarray(0, 100))).toBe(true);
  });
});

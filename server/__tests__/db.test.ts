import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';

describe('the database', () => {
  it('adds the columns an older database lacks as it opens, keeping its rows', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-db-'));
    try {
      const old = openDatabase(dir);
      old
        .prepare(
          `INSERT INTO users (role, username, username_key, email, email_key, password_hash, created_at)
           VALUES ('investor', 'a', 'a', 'a@x.org', 'a@x.org', 'h', '2030-01-01')`,
        )
        .run();
      old.exec('ALTER TABLE users DROP COLUMN token_generation');
      old.close();

      const db = openDatabase(dir);
      expect(db.prepare('SELECT username, token_generation FROM users').all()).toEqual([
        { username: 'a', token_generation: 0 },
      ]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

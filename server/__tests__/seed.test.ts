/*
 * Checks that the ids written down in SEEDED are the ones a fresh database really gets. The test
 * makes a server ready, reads users, projects and stages straight from the database in its data
 * directory, and compares them with SEEDED and the demo lists. The server is stopped even when a
 * comparison fails.
 */
import { DEMO_ACCOUNTS, DEMO_PROJECTS, SEEDED } from '../seed';
import { startServer, withDatabase } from './support';

/** "Interior finishing" as `interiorFinishing`, the second "Foundation" under its project. */
const nameOf = (title: string) =>
  title.toLowerCase().replace(/ (\w)/g, (_, letter: string) => letter.toUpperCase());

describe('the ids of the demo data', () => {
  it('name the rows an empty database gets', async () => {
    const server = startServer();
    try {
      await server.app.ready();
      const rows = withDatabase(server.dataDir, (db) => ({
        users: db.prepare('SELECT id, username FROM users ORDER BY id').all(),
        projects: db.prepare('SELECT id, title FROM projects ORDER BY id').all(),
        stages: db
          .prepare(
            'SELECT s.id, s.title, p.title AS project FROM stages s JOIN projects p ON p.id = s.project_id ORDER BY s.id',
          )
          .all(),
      })) as {
        users: { id: number; username: string }[];
        projects: { id: number; title: string }[];
        stages: { id: number; title: string; project: string }[];
      };
      // Object.entries keeps the order of the names as written, so SEEDED.users must list them by
      // ascending id as well as give the right ids.
      expect(rows.users.map((user) => [user.username, user.id])).toEqual(
        Object.entries(SEEDED.users),
      );
      expect(rows.users.map((user) => user.username)).toEqual(
        DEMO_ACCOUNTS.map((account) => account.username),
      );
      expect(rows.projects.map((project) => project.title)).toEqual(
        DEMO_PROJECTS.map((project) => project.title),
      );
      expect(Object.values(SEEDED.projects)).toEqual(rows.projects.map((project) => project.id));
      // Each stage's name is its title's, the duplex's foundation told apart by its project.
      const names = rows.stages.map(({ id, title, project }) => [
        project === 'Harbor View Duplex' && title === 'Foundation'
          ? 'duplexFoundation'
          : nameOf(title),
        id,
      ]);
      // A stage added to the seed needs an entry at the same place in SEEDED.stages, or the two
      // lists differ.
      expect(names).toEqual(Object.entries(SEEDED.stages));
    } finally {
      await server.stop();
    }
  });
});

// An investor with thousands of projects opens the project list, then the dashboard, over a slow
// link: the first rows show (on the dashboard with its tiles) while the rest of the list is still
// on its way, "Loading more" under them and "Refresh" busy, and once the whole list is in, the
// indicator goes and "Refresh" works again.
//
// Screenshots: e2e/artifacts/long-list-first-rows-projects.png and -dashboard.png, the first rows
// before the rest.
import { signInFromWelcome } from '../lib/flows.mjs';

const PROJECTS = 3000;
const PASSWORD = 'e2e-long-list-pass';
/** The slowed link, bytes per second: the list's compressed answer takes about three seconds. */
const SLOW_DOWNLOAD = 8_000;
const ROW_TITLE = /^Generated project \d+$/;

export default {
  name: '10 long lists: the first rows over a slow link, then the whole list',
  async run({ person, backend, admin }) {
    const username = `long_list_${Date.now()}`;
    await person.step(`an investor with ${PROJECTS} projects`, async () => {
      await backend.post('/users/auth/register/', null, {
        username,
        email: `${username}@example.com`,
        business_name: 'Long lists',
        password: PASSWORD,
        password2: PASSWORD,
      });
      await admin('seed-projects', username, String(PROJECTS));
    });
    const { page } = person;
    await signInFromWelcome(person, 'investor', username, PASSWORD);
    await person.see('Total invest', 'the dashboard has loaded');

    const cdp = await page.context().newCDPSession(page);
    const linkAt = (downloadThroughput) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput,
        uploadThroughput: -1,
      });
    await cdp.send('Network.enable');
    const more = page.getByRole('progressbar', { name: 'Loading more', exact: true });

    /** Opens a list from the bottom bar over the slow link: its first rows, then the whole. */
    async function openSlowly(tab, where, { tiles = false } = {}) {
      await person.step(`the link slows down (${where})`, () => linkAt(SLOW_DOWNLOAD));
      await person.press(tab, `press "${tab}" in the bottom bar`);
      await person.see(ROW_TITLE, `${where}: the first rows show`);
      if (tiles) await person.see('Total invest', `${where}: the tiles are there with them`);
      await person.step(`${where}: "Loading more" is under them, the rest is coming`, async () => {
        if (!(await more.isVisible())) throw new Error('no "Loading more" beside the first rows');
      });
      if (!(await person.isDisabled('Refresh', `${where}: "Refresh" is busy meanwhile`))) {
        throw new Error('"Refresh" could be pressed before the whole list was in');
      }
      await person.shot(`long-list-first-rows-${tab.toLowerCase()}`);

      await person.step(`the link is fast again (${where})`, () => linkAt(-1));
      await person.step(`${where}: the whole list takes their place`, () =>
        more.waitFor({ state: 'hidden', timeout: 30_000 }),
      );
      if (await person.isDisabled('Refresh', `${where}: "Refresh" works again`)) {
        throw new Error('"Refresh" stayed busy after the whole list came');
      }
      await person.see(ROW_TITLE, `${where}: the rows are still there`);
    }

    // No accessibility scan here: the investor journey scans both screens with a short list. (Past
    // thousands of rows the Tab walk meets rows the list draws as the focus moves down, and stops
    // before the bottom bar.)
    await openSlowly('Projects', 'project list');
    await openSlowly('Dashboard', 'dashboard', { tiles: true });
  },
};

// An investor with thousands of projects opens the project list over a slow link: the first rows
// show while the rest of the list is still on its way, "Loading more" under them and "Refresh"
// busy, and once the whole list is in, the indicator goes and "Refresh" works again.
//
// Screenshot: e2e/artifacts/long-list-first-rows.png, the first rows before the rest.
import { signInFromWelcome } from '../lib/flows.mjs';

const PROJECTS = 3000;
const PASSWORD = 'e2e-long-list-pass';
/** The slowed link, bytes per second: the list's compressed answer takes about three seconds. */
const SLOW_DOWNLOAD = 8_000;
const ROW_TITLE = /^Generated project \d+$/;

export default {
  name: '10 long list: the first rows over a slow link, then the whole list',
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
    await person.step('the link slows down', async () => {
      await cdp.send('Network.enable');
      await linkAt(SLOW_DOWNLOAD);
    });

    const more = page.getByRole('progressbar', { name: 'Loading more', exact: true });
    await person.press('Projects', 'press "Projects" in the bottom bar');
    await person.see(ROW_TITLE, 'the first rows show');
    await person.step('"Loading more" is under them: the rest is still coming', async () => {
      if (!(await more.isVisible())) throw new Error('no "Loading more" beside the first rows');
    });
    if (!(await person.isDisabled('Refresh', '"Refresh" is busy while the rest comes'))) {
      throw new Error('"Refresh" could be pressed before the whole list was in');
    }
    await person.shot('long-list-first-rows');

    await person.step('the link is fast again', () => linkAt(-1));
    await person.step('the whole list takes their place', () =>
      more.waitFor({ state: 'hidden', timeout: 30_000 }),
    );
    if (await person.isDisabled('Refresh', '"Refresh" works again')) {
      throw new Error('"Refresh" stayed busy after the whole list came');
    }
    await person.see(ROW_TITLE, 'the rows are still there');
    await person.scan('projects list, long');
  },
};

// Routes opened as links, in a profile that never signed in.

export default {
  name: '6 links: a project signed out, the starter explore page and modal, unknown addresses',
  async run({ person }) {
    await person.open('/project/1', 'open "/project/1" signed out');
    await person.at('/login', 'a signed-out project link leads to sign-in', { role: 'contractor' });
    await person.see('Sign in as contractor', 'contractor sign-in shown');

    await person.open('/explore', 'open "/explore"');
    await person.seeAll(
      [
        'Explore',
        'File-based routing',
        'Android, iOS, and web support',
        'Images',
        'Light and dark mode components',
        'Animations',
      ],
      'explore page sections',
    );
    await person.press('File-based routing', 'open the section "File-based routing"');
    await person.see('Learn more', 'the section shows its link');
    await person.shot('explore');
    await person.scan('starter tabs: explore');

    await person.open('/modal', 'open "/modal"');
    await person.seeAll(['Modal', 'This is a modal', 'Go to home screen'], 'modal page');
    await person.shot('modal');
    await person.scan('starter modal');
    await person.press('Go to home screen', 'press "Go to home screen"');
    await person.at('/', 'the modal link leads to the welcome screen');
    await person.see('Please select your role', 'welcome screen');

    for (const path of ['/no-such-page', '/_sitemap']) {
      await person.open(path, `open "${path}"`);
      await person.see('Page not found', `"${path}" shows the app's own not-found screen`);
    }
    await person.shot('not-found');
    await person.scan('not-found');
    await person.press('Go to the start page', 'press "Go to the start page"');
    await person.at('/', 'the not-found link leads to the welcome screen');
    await person.see('Please select your role', 'welcome screen after not-found');
  },
};

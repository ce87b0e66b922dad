// The backend stops accepting the session: the next screen that loads sends the user to sign-in.
import { DEMO, signInFromWelcome } from '../lib/flows.mjs';

export default {
  name: '5 ended session: a revoked token leads to sign-in',
  async run({ person, admin }) {
    await signInFromWelcome(person, 'investor', DEMO.investor);
    await person.see('Total invest', 'the dashboard has loaded');

    await person.step("the administrators end the investor's sessions", () =>
      admin('revoke-tokens', DEMO.investor),
    );

    await person.press('Projects', 'press "Projects" in the bottom bar');
    await person.at('/login', 'the projects list sends the user to sign-in', { role: 'investor' });
    await person.see('Sign in as investor', 'investor sign-in shown');

    await person.open('/', 'open the app again');
    await person.see('Please select your role', 'the cleared session leaves the welcome screen');
    await person.open('/account', 'open "/account" as a link');
    await person.at('/login', 'no session is left: the account link leads to sign-in');
  },
};

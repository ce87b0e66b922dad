// The sign-in form refuses what it cannot send, and shows the backend's refusal.
import { DEMO } from '../lib/flows.mjs';

export default {
  name: '2 sign-in failures: empty fields, short password, wrong password, the other account type',
  async run({ person }) {
    await person.open('/', 'open the app');
    await person.press('Investor', 'press "Investor"');
    await person.at('/login', 'investor sign-in opens', { role: 'investor' });

    await person.press('Sign in', 'press "Sign in" with both fields empty');
    await person.seeAll(
      ['Email or username is required', 'Password is required'],
      'both fields are reported',
    );
    await person.scan('sign-in with errors');

    await person.fill('Email or Username', DEMO.investor, 'type the user name');
    await person.fill('Password', 'abc', 'type a three-letter password');
    await person.press('Sign in', 'press "Sign in" with a short password');
    await person.see('Password must be at least 4 characters', 'short password is reported');
    await person.notSee('Email or username is required', 'the earlier message is gone');

    await person.fill('Password', 'not-the-password', 'type a wrong password');
    await person.answered(
      '/users/auth/login/',
      () => person.press('Sign in', 'press "Sign in" with a wrong password'),
      'the backend answers the sign-in',
    );
    await person.see('Invalid username/email or password', 'wrong password is reported');
    await person.notSee('Password must be at least 4 characters', 'the earlier message is gone');

    await person.fill('Email or Username', DEMO.contractor, 'type a contractor user name');
    await person.fill('Password', DEMO.password, "type the contractor's right password");
    await person.answered(
      '/users/auth/login/',
      () => person.press('Sign in', 'press "Sign in" as a contractor on the investor form'),
      'the backend answers the sign-in',
    );
    await person.see('Invalid username/email or password', 'the other role is refused alike');
    await person.at('/login', 'still on the sign-in screen', { role: 'investor' });
    await person.step('no dialog was shown', () => {
      if (person.dialogs.length > 0) {
        throw new Error(`got ${person.dialogs.map((d) => JSON.stringify(d.message)).join(', ')}`);
      }
    });

    // The backend answers the other role's account as it does a wrong password: the box says
    // that the account type may be wrong and leads to the other sign-in with the name kept.
    await person.see('Check that you chose the right account type.', 'the account type hint');
    await person.scan('sign-in refused, the other role offered');
    await person.press('Sign in as a contractor', 'press "Sign in as a contractor"');
    await person.at('/login', 'the contractor sign-in opens', { role: 'contractor' });
    await person.see('Sign in as contractor', 'contractor sign-in title');
    await person.step('the address holds the role alone', () => {
      const url = new URL(person.page.url());
      const shown = [...url.searchParams.keys()].join(', ');
      if (shown !== 'role' || url.href.includes(DEMO.contractor)) {
        throw new Error(`the address is ${url.href}`);
      }
    });
    await person.step('the user name is kept, the password is not', async () => {
      const name = await person.page.getByLabel('Email or Username', { exact: true }).inputValue();
      const password = await person.page.getByLabel('Password', { exact: true }).inputValue();
      if (name !== DEMO.contractor || password !== '') {
        throw new Error(`user name "${name}", password ${password ? 'filled in' : 'empty'}`);
      }
    });
    await person.fill('Password', DEMO.password, "type the contractor's password again");
    await person.press('Sign in', 'press "Sign in" on the contractor sign-in');
    await person.dialog('Success', 'Logged in successfully', '"Success" dialog after sign-in');
    await person.at('/dashboard-contractor', 'the contractor dashboard opens');
  },
};

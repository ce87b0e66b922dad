// The sign-in form refuses what it cannot send, and shows the backend's refusal.
import { DEMO } from '../lib/flows.mjs';

export default {
  name: '2 sign-in failures: empty fields, short password, wrong password',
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
  },
};

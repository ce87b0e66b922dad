// A new contractor registers, waits for the signed contract, and gets in once it is there.
import { DEMO } from '../lib/flows.mjs';

export default {
  name: '3 new contractor: register, wait for the contract, dashboard',
  async run({ person, admin }) {
    const stamp = Date.now().toString(36);
    const username = `e2e_${stamp}`;
    const fullName = 'Erin Tester';
    const company = `E2E Works ${stamp}`;

    await person.open('/', 'open the app');
    await person.press('Need a contractor account? Register', 'press the register link');
    await person.at('/register', 'registration opens', { role: 'contractor' });
    await person.seeAll(
      [
        'Join as contractor',
        'Full name',
        'Phone',
        'Position',
        'Status',
        'Active',
        'Inactive',
        'Flagged',
      ],
      'contractor registration form',
    );
    await person.shot('registration');
    await person.scan('registration');

    await person.fill('Username', DEMO.contractor, 'type a user name that is taken');
    await person.fill('Email', `${username}@example.com`, 'type the e-mail address');
    await person.fill('Company / Team', company, 'type the company');
    await person.fill('Full name', fullName, 'type the full name');
    await person.fill('Phone', '+1 555 000 12 34', 'type the phone');
    await person.fill('Position', 'Site lead', 'type the position');
    await person.press('Inactive', 'choose the status "Inactive"');
    await person.fill('Password', 'secret-pass', 'type the password');
    await person.fill('Confirm password', 'secret-pass', 'repeat the password');
    await person.press('Sign up', 'press "Sign up" with the taken user name');
    await person.see(/^username: .+/, 'the backend refuses the user name, shown under its key');
    await person.at('/register', 'still on the registration screen', { role: 'contractor' });
    await person.scan('registration with errors');

    await person.fill('Username', username, 'type a new user name');
    await person.press('Sign up', 'press "Sign up" again');
    await person.dialog('Success', 'Account created', '"Success" dialog after registration');
    await person.at('/contractor-wait', 'the waiting screen opens');
    await person.seeAll(
      [
        'Contractor Access',
        'Waiting for signed contract',
        /^pending$/i,
        'Your account is created. Access opens after the signed contract PDF is uploaded in the admin panel.',
      ],
      'waiting screen',
    );
    await person.seeAll([fullName, company], 'the waiting screen names the contractor');
    await person.see('Check status', 'the first status load has ended');
    await person.shot('waiting');
    await person.scan('waiting');

    await person.answered(
      '/users/contractors/verification/',
      () => person.press('Check status', 'press "Check status" before the contract'),
      'the status is loaded again',
    );
    await person.see('Check status', 'the status load has ended');
    await person.see('Waiting for signed contract', 'still waiting without the contract');
    await person.at('/contractor-wait', 'still on the waiting screen');

    await person.step('the administrators sign the contract', () =>
      admin('sign-contract', username),
    );

    await person.press('Check status', 'press "Check status" after the contract');
    await person.at('/dashboard-contractor', 'the contractor dashboard opens');
    await person.seeAll(
      ['Contractor Dashboard', 'Projects assigned to you', 'Total', 'Canceled', 'No projects yet.'],
      'contractor dashboard of a new contractor',
    );
    await person.seeAll(['Next actions', '• Upload invoices for completed stages'], 'next actions');
    await person.scan('contractor dashboard (no projects)');
  },
};

// A person with a keyboard only: the starter modal is left from the keyboard, Tab and Enter open
// the comment box, Escape closes it and keeps the text, Space opens it again.
import { DEMO, signInFromWelcome } from '../lib/flows.mjs';

export default {
  name: '9 keyboard: the modal left by keyboard, the comment box opened with Enter and closed with Escape',
  async run({ person, backend }) {
    const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
    const [project] = await backend.get('/projects/', token);
    if (!project) throw new Error('the demo contractor has no project');

    await person.open('/modal', 'open "/modal"');
    await person.see('This is a modal', 'modal page');
    await person.tabTo('Go to home screen', 'Tab to "Go to home screen"');
    await person.key('Enter', 'press Enter on "Go to home screen"');
    await person.at('/', 'the keyboard leaves the modal for the welcome screen');
    await person.see('Please select your role', 'welcome screen');

    await signInFromWelcome(person, 'contractor', DEMO.contractor);
    await person.open(`/project/${project.id}`, 'open a project of the contractor');
    await person.see('Select stage', 'the work panel is shown');
    await person.tabTo('Messages', 'Tab to "Messages"');
    await person.shot('focus-ring');
    await person.key('Enter', 'press Enter on "Messages"');
    await person.see('New comment', 'the comment box opens');
    await person.fill('Write a comment about this stage...', 'Kept while closed', 'type a comment');
    await person.key('Escape', 'press Escape in the comment box');
    await person.gone('New comment', 'Escape closes the comment box');
    await person.tabTo('Messages', 'Tab to "Messages" again');
    await person.key(' ', 'press Space on "Messages"');
    await person.see('New comment', 'the comment box opens again');
    await person.step('the text typed before is still there', async () => {
      const value = await person.page.getByLabel('Comment', { exact: true }).inputValue();
      if (value !== 'Kept while closed') throw new Error(`the box holds ${JSON.stringify(value)}`);
    });
  },
};

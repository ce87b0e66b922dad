// A contractor on site with a touch phone: the before-photos card offers "Take photo" after
// "Add photo" (and the video card "Record video"), which opens the browser's file input with
// `capture` for the back camera; the photo taken is uploaded and listed like a picked one, and
// the backend holds it as a before photo.
import { basename } from 'node:path';

import { DEMO, openStageOf, signInFromWelcome } from '../lib/flows.mjs';

export default {
  name: '11 camera on site: a touch phone takes a photo through the capture input, and it is listed',
  touch: true,
  async run({ person, backend, files }) {
    const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
    const { project, stage } = await openStageOf(backend, token);
    const before = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);

    await signInFromWelcome(person, 'contractor', DEMO.contractor);
    await person.open(`/project/${project.id}`, 'open the project page');
    await person.press('Photos', 'press "Photos"');
    await person.at('/stage-submit', 'stage submission opens', { stageId: String(stage.id) });
    await person.see('Take photo', 'a touch screen offers "Take photo" on the before-photos card');
    await person.see('Record video', 'and "Record video" on the video card');
    await person.shot('camera-buttons');

    const input = await person.chooseFile(
      files.photo,
      () => person.press('Take photo'),
      'take a before photo with the camera',
    );
    await person.step('the file input asks for the back camera, for pictures', async () => {
      if (input.capture !== 'environment' || !/image\/\*/.test(input.accept ?? '')) {
        throw new Error(`the input has capture=${input.capture}, accept=${input.accept}`);
      }
    });
    await person.see(basename(files.photo), 'the photo taken is listed under step 1');
    await person.shot('camera-photo-listed');
    await person.scan('stage submission on a touch phone');

    await person.step("the backend holds it as the new submission's before photo", async () => {
      const after = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);
      const fresh = after.filter((s) => !before.some((b) => b.id === s.id));
      if (fresh.length !== 1) throw new Error(`${fresh.length} new submissions, expected 1`);
      const assets = await backend.get(`/projects/submissions/${fresh[0].id}/assets/`, token);
      const shown = assets.map((a) => `${a.asset_type} ${a.original_filename}`);
      if (JSON.stringify(shown) !== JSON.stringify([`before_photo ${basename(files.photo)}`])) {
        throw new Error(`the submission holds ${JSON.stringify(shown)}`);
      }
    });
  },
};

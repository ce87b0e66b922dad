/*
 * Checks the one multipart request that uploadStageAsset sends for a stage file, by comparing the
 * whole recorded request with the expected one.
 */
import '../support/formUploads';
import { uploadStageAsset } from '@/services/api/uploads';
import { API_URL } from '@/services/config';

import { BEARER, PDF } from '../support/client';
import { installFakeFetch, json, type FakeFetch } from '../support/fakeFetch';
import { signIn } from '../support/render';

let backend: FakeFetch;
beforeEach(() => {
  backend = installFakeFetch();
});
afterEach(() => backend.restore());

describe('uploadStageAsset', () => {
  it('sends the asset type, then the file part, with the bearer header alone', async () => {
    await signIn('contractor');
    backend.reply(json(201, { id: 4 }));

    await expect(uploadStageAsset('s/1', 'before_photo', PDF)).resolves.toEqual({ id: 4 });

    // Comparing the complete headers proves that no content type is set by hand; a multipart type
    // needs the boundary, which is known to whatever encodes the form. The body is a list, so the
    // order of the two parts counts too.
    expect(backend.requests).toEqual([
      {
        url: `${API_URL}/projects/submissions/s%2F1/assets/`,
        method: 'POST',
        headers: { authorization: BEARER },
        body: [
          { field: 'asset_type', value: 'before_photo' },
          { field: 'file', file: { uri: PDF.uri, name: PDF.name, type: PDF.type } },
        ],
      },
    ]);
  });
});

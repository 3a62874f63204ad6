import { fakeServices } from '../../test-utils/fakeServices';
import { createLaporanStore } from '../laporan';

describe('review screen', () => {
  it('"Revisi" puts the home screen in its place; "Tolak" and "Approve" go nowhere', () => {
    const { services, ui } = fakeServices();
    const store = createLaporanStore(services);
    store.getState().reject();
    store.getState().approve();
    expect(ui.routes).toEqual([]);
    store.getState().revise();
    expect(ui.routes).toEqual([{ op: 'replace', pathname: '/', params: undefined }]);
  });
});

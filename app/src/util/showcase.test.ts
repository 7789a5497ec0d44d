/*
 * Exercises the once-per-phone highlights from stored text to started keys. A recording host takes
 * the place of the screen, while the shown list goes through AppUserSecureStore into a fake
 * key-value store, so the tests can set the raw text beforehand and read it back afterwards.
 */
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { AppUserSecureStore } from '../services/app_user_store';
import { ShowCaseCenter, ShowCaseView, ShowCaseViewExtension, type ShowCaseContext, type ShowCaseKey } from './showcase';

/** A host that only records what it was asked to start, over the phone's real shown list. */
class RecordingShowCaseContext implements ShowCaseContext {
  /**
   * One inner array per startShowCase call, so an empty outer array means that the host was never
   * called.
   */
  readonly started: ShowCaseView[][] = [];
  readonly showCaseList: AppUserSecureStore;

  constructor(readonly secureStore: FakeSecureKeyValueStore) {
    this.showCaseList = new AppUserSecureStore(secureStore);
  }

  startShowCase(keys: readonly ShowCaseKey[]): void {
    // Keys are reduced to their views so that expectations can be written with plain enum members.
    this.started.push(keys.map((key) => key.view));
  }
}

function contextWithStored(stored: string | undefined): RecordingShowCaseContext {
  const secureStore = new FakeSecureKeyValueStore();
  // With undefined the entry stays absent, as on a phone that has shown nothing.
  if (stored !== undefined) secureStore.values.set('ShowCaseList', stored);
  return new RecordingShowCaseContext(secureStore);
}

const { bottomBarProfile, profileJournal } = ShowCaseView;

describe('ShowCaseView', () => {
  it.each([
    [bottomBarProfile, 'ShowCaseView.bottomBarProfile', '全新會員中心'],
    [profileJournal, 'ShowCaseView.profileJournal', '個人日誌記錄您的心情'],
  ])('%s is kept as "%s" and explained as "%s"', (view, stored, description) => {
    expect(ShowCaseViewExtension.storedText(view)).toBe(stored);
    expect(ShowCaseViewExtension.description(view)).toBe(description);
  });

  it('gives each view one key for the whole run, so the control and the request meet', () => {
    // toBe compares identity: an equal but newly built key would fail here.
    expect(ShowCaseViewExtension.key(bottomBarProfile)).toBe(ShowCaseViewExtension.key(bottomBarProfile));
    expect(ShowCaseViewExtension.key(bottomBarProfile)).not.toBe(ShowCaseViewExtension.key(profileJournal));
    expect(ShowCaseViewExtension.key(profileJournal).view).toBe(profileJournal);
  });
});

describe('ShowCaseCenter.showShowCaseIfCan', () => {
  // Columns: case name, stored text before, views asked, calls expected, stored text after. New
  // views are appended behind the stored ones in the order asked, and when nothing is left the
  // text stays as it was.
  it.each([
    ['nothing shown yet', undefined, [bottomBarProfile], [[bottomBarProfile]], 'ShowCaseView.bottomBarProfile'],
    ['the journal shown, the avatar asked', 'ShowCaseView.profileJournal', [bottomBarProfile], [[bottomBarProfile]], 'ShowCaseView.profileJournal,ShowCaseView.bottomBarProfile'],
    ['both asked, in their given order', undefined, [profileJournal, bottomBarProfile], [[profileJournal, bottomBarProfile]], 'ShowCaseView.profileJournal,ShowCaseView.bottomBarProfile'],
    ['one of two asked shown already', 'ShowCaseView.bottomBarProfile', [bottomBarProfile, profileJournal], [[profileJournal]], 'ShowCaseView.bottomBarProfile,ShowCaseView.profileJournal'],
    ['the avatar shown already', 'ShowCaseView.bottomBarProfile', [bottomBarProfile], [], 'ShowCaseView.bottomBarProfile'],
    ['both shown, joined with ","', 'ShowCaseView.bottomBarProfile,ShowCaseView.profileJournal', [profileJournal, bottomBarProfile], [], 'ShowCaseView.bottomBarProfile,ShowCaseView.profileJournal'],
  ])('with %s: starts the unshown ones and records them', async (_case, stored, views, started, recorded) => {
    const context = contextWithStored(stored);
    await ShowCaseCenter.showShowCaseIfCan(context, views);
    expect(context.started).toEqual(started);
    // showShowCaseIfCan does not await its write, so this relies on the fake store holding the new
    // text by the time the call resolves.
    expect(context.secureStore.values.get('ShowCaseList')).toBe(recorded);
  });
});

import { debugPrint } from './debug_print';

/** The features introduced once to a signed-in user, in the order they were added. */
export enum ShowCaseView {
  bottomBarProfile = 'bottomBarProfile',
  profileJournal = 'profileJournal',
}

/** Identifies one highlighted control to the highlight host; one per view for the whole run. */
export class ShowCaseKey {
  constructor(readonly view: ShowCaseView) {}
}

const descriptions: Record<ShowCaseView, string> = {
  [ShowCaseView.bottomBarProfile]: '全新會員中心',
  [ShowCaseView.profileJournal]: '個人日誌記錄您的心情',
};

export const ShowCaseViewExtension = {
  /** The text kept in the shown list: the enum member's full text. */
  storedText(view: ShowCaseView): string {
    return `ShowCaseView.${view}`;
  },

  /** Shown next to the highlighted control. */
  description(view: ShowCaseView): string {
    return descriptions[view];
  },

  /** The same key for the control and for the request that starts its highlight. */
  key(view: ShowCaseView): ShowCaseKey {
    return ShowCaseCenter.keyOf(view);
  },
};

/** Where the highlights already shown on this phone are kept; it survives sign-out. */
export interface ShowCaseListStore {
  getShowCaseList(): Promise<string[]>;
  /** May return before the write is done. */
  setShowCaseList(list: string[]): Promise<void>;
}

/** What a screen finds above it: the host that draws highlights, and the phone's shown list. */
export interface ShowCaseContext {
  readonly showCaseList: ShowCaseListStore;
  /** Queues the highlights of `keys`, in this order, behind any already queued. */
  startShowCase(keys: readonly ShowCaseKey[]): void;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The once-per-phone rule of the highlights. */
export class ShowCaseCenter {
  private static readonly _keys = new Map<ShowCaseView, ShowCaseKey>();

  static keyOf(view: ShowCaseView): ShowCaseKey {
    let key = ShowCaseCenter._keys.get(view);
    if (key === undefined) {
      key = new ShowCaseKey(view);
      ShowCaseCenter._keys.set(view, key);
    }
    return key;
  }

  /**
   * Starts, in the given order, the highlights of `views` never shown on this phone. A highlight
   * counts as shown once it has started, whether or not the user finishes it.
   */
  static async showShowCaseIfCan(context: ShowCaseContext, views: readonly ShowCaseView[]): Promise<void> {
    const shown = await context.showCaseList.getShowCaseList();
    const left = views.filter((view) => !shown.includes(ShowCaseViewExtension.storedText(view)));
    if (left.length === 0) return;
    // The controls are laid out only once the frame that shows them has been drawn.
    await nextFrame();
    context.startShowCase(left.map((view) => ShowCaseCenter.keyOf(view)));
    context.showCaseList
      .setShowCaseList([...shown, ...left.map((view) => ShowCaseViewExtension.storedText(view))])
      .catch((error: unknown) => debugPrint(`ShowCaseList: ${String(error)}`));
  }
}

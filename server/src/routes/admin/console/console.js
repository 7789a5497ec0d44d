// @ts-check
/// <reference lib="dom" />
// The operators' review console. It signs in through the server's sign-in provider (/auth),
// keeps the session in sessionStorage (gone with the tab), and calls /api/admin/ with the ID
// token. Every text from users is put into the page as text, never as markup.

const SESSION_KEY = 'mavren.admin.session';
const PAGE_SIZE = 20;
// The moderation lists come in pages of 50.
const MODERATION_PAGE_SIZE = 50;

/** @type {Record<string, string>} */
const TARGET_LABELS = { review: '評論', reply: '回覆', user: '用戶', report: '檢舉' };
/** @type {Record<string, string>} */
const ACTION_LABELS = { hide: '隱藏', show: '恢復顯示', reset: '重設個人資料', suspend: '停權', restore: '解除停權', dismiss: '略過檢舉' };
/** @type {Record<string, string>} */
const RESET_LABELS = { displayName: '暱稱', photoUrl: '頭像', coverPhotoUrl: '封面' };

/** @type {Record<number, string>} */
const REASONS = { 10: '聯絡資訊有誤', 20: '修正資料或補充照片', 30: '舉報色情或不當內容', 99: '這是詐騙或剝皮' };
// Accepting a report of these reasons disables the vendor.
const DISABLING_REASONS = new Set([30, 99]);

/** @type {[string, string][]} */
const FIELDS = [
  ['name', '暱稱'],
  ['gender', '性別'],
  ['typeOfVender', '經營類型'],
  ['age', '年齡'],
  ['seniority', '年資'],
  ['serviceProvided', '服務類型'],
  ['lineId', 'LINE'],
  ['weChatId', 'WeChat'],
  ['phoneNumber', '電話'],
  ['fullAddress', '地址'],
  ['intro', '介紹'],
];
const FIELD_LABELS = new Map(FIELDS);

/** @type {Record<string, string>} */
const STATUS_LABELS = { pending: '待審核', accepted: '已核准', rejected: '已駁回' };

/**
 * @typedef {{ idToken: string, refreshToken: string, email: string }} Session
 * @typedef {{ idToken: string, refreshToken: string, user: { email: string } }} SessionAnswer
 * @typedef {{ fileName: string, url: string }} Photo
 * @typedef {{ fields: string[], photos: string[], skippedPhotos: string[], disabled: boolean }} AppliedChanges
 * @typedef {Record<string, string | null> & { id: string, status: string, createDate: string, photos: Photo[],
 *   decidedBy: string | null, decidedDate: string | null, appliedChanges: AppliedChanges | null }} Contribution
 * @typedef {Record<string, string | null> & { name: string, disabled: boolean, photos: { filePath: string }[] }} Vendor
 * @typedef {Contribution & { revReason: number, descriptions: string, vendor: Vendor | null }} Revision
 * @typedef {'suggestions' | 'revisions'} ListKind
 * @typedef {{ id: string, displayName: string | null, photoUrl: string | null, coverPhotoUrl: string | null, suspended: boolean }} ReportedUser
 * @typedef {{ hidden: boolean, deleted: boolean, rating: number | null, replyTags: string | null, vendorId: string | null, vendorName: string | null }} ReportedComment
 * @typedef {{ id: string, targetType: string, targetId: string, reason: string, status: string, createDate: string, ageHours: number,
 *   overdue: boolean, reporterId: string, reporterName: string | null, targetUser: ReportedUser, comment: ReportedComment | null,
 *   decidedBy: string | null, decidedDate: string | null }} Report
 * @typedef {{ id: string, operator: string, action: string, targetType: string, targetId: string, detail: string, createDate: string }} Action
 */

/** @param {string} id */
function byId(id) {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`the page has no #${id}`);
  return element;
}

/** @param {string} id */
function inputById(id) {
  const element = byId(id);
  if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) throw new Error(`#${id} is no field`);
  return element;
}

/**
 * An element with attributes and children; strings become text nodes.
 * @param {string} tag
 * @param {Record<string, string>} [attributes]
 * @param {(Node | string | null)[]} [children]
 */
function el(tag, attributes = {}, children = []) {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  for (const child of children) if (child !== null) element.append(child);
  return element;
}

/** @param {string} text */
function say(text) {
  byId('status').textContent = text;
}

/** @param {string | null} iso */
function when(iso) {
  return iso === null ? '' : new Date(iso).toLocaleString('zh-TW', { hour12: false });
}

/** @param {string | null | undefined} value */
function shown(value) {
  return value === null || value === undefined || value === '' ? '（空白）' : value;
}

/** @returns {Session | null} */
function loadSession() {
  try {
    /** @type {unknown} */
    const parsed = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null');
    const session = /** @type {Partial<Session> | null} */ (parsed);
    return typeof session?.idToken === 'string' && typeof session.refreshToken === 'string' ? /** @type {Session} */ (session) : null;
  } catch {
    return null;
  }
}

/** @param {SessionAnswer} answer */
function saveSession(answer) {
  /** @type {Session} */
  const session = { idToken: answer.idToken, refreshToken: answer.refreshToken, email: answer.user.email };
  sessionStorage.setItem(SESSION_KEY, JSON.stringify(session));
  return session;
}

/** A refusal of the sign-in provider or the API, with its reason. */
class Refused extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {Response} response
 * @returns {Promise<unknown>}
 */
function jsonOf(response) {
  return response.json();
}

/** @param {Response} response */
async function reasonOf(response) {
  try {
    const body = /** @type {{ message?: unknown } | null} */ (await jsonOf(response));
    return typeof body?.message === 'string' ? body.message : `HTTP ${response.status}`;
  } catch {
    return `HTTP ${response.status}`;
  }
}

/**
 * POSTs to the sign-in provider.
 * @param {string} operation
 * @param {unknown} body
 */
async function provider(operation, body) {
  const response = await fetch(`/auth/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Refused(response.status, await reasonOf(response));
  return jsonOf(response);
}

/** @param {Promise<unknown>} answer */
async function sessionAnswer(answer) {
  return /** @type {SessionAnswer} */ (await answer);
}

/**
 * Calls the admin API with the session's ID token, renewing the token once when it has expired.
 * @param {'GET' | 'POST'} method
 * @param {string} path
 * @param {unknown} [body]
 */
async function api(method, path, body) {
  let session = loadSession();
  if (session === null) throw new Refused(401, '請先登入');
  /** @param {Session} current */
  const send = (current) =>
    fetch(`/api/admin/${path}`, {
      method,
      headers: { authorization: `Bearer ${current.idToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  let response = await send(session);
  if (response.status === 401) {
    try {
      session = saveSession(await sessionAnswer(provider('token', { refreshToken: session.refreshToken })));
    } catch {
      sessionStorage.removeItem(SESSION_KEY);
      showSignIn();
      throw new Refused(401, '登入已過期，請重新登入');
    }
    response = await send(session);
  }
  if (!response.ok) throw new Refused(response.status, await reasonOf(response));
  return jsonOf(response);
}

/** @param {'sign-in' | 'not-operator' | 'queues'} view */
function show(view) {
  byId('loading').hidden = true;
  for (const id of ['sign-in', 'not-operator', 'queues']) byId(id).hidden = id !== view;
  const session = loadSession();
  byId('account').hidden = view === 'sign-in' || session === null;
  byId('account-email').textContent = session?.email ?? '';
}

function showSignIn() {
  show('sign-in');
  void listGoogleAccounts();
}

/** The development Google accounts, when the provider offers them. */
async function listGoogleAccounts() {
  const response = await fetch('/auth/google/accounts');
  const list = byId('google-accounts');
  if (!response.ok) {
    byId('google-sign-in').hidden = true;
    return;
  }
  const accounts = /** @type {{ id: string, email: string, displayName: string }[]} */ (await jsonOf(response));
  list.replaceChildren(
    ...accounts.map((account) => {
      const button = el('button', { type: 'button' }, [`以 ${account.displayName}（${account.email}）登入`]);
      button.addEventListener('click', () => void signIn(async () => {
        const { idToken } = /** @type {{ idToken: string }} */ (await provider('google/token', { accountId: account.id }));
        return sessionAnswer(provider('signInWithIdp', { providerId: 'google.com', idToken }));
      }));
      return el('li', {}, [button]);
    }),
  );
  byId('google-sign-in').hidden = accounts.length === 0;
}

/** @param {() => Promise<SessionAnswer>} obtain */
async function signIn(obtain) {
  try {
    saveSession(await obtain());
    say('');
    await enter();
  } catch (error) {
    say(`登入失敗：${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Shows the queues to an operator, and a notice to anyone else. */
async function enter() {
  try {
    await api('GET', 'me');
  } catch (error) {
    if (error instanceof Refused && error.status === 404) return show('not-operator');
    if (error instanceof Refused && error.status === 401) return showSignIn();
    say(`無法載入：${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  show('queues');
  await reload();
}

const pages = { suggestions: 0, revisions: 0, reports: 0, actions: 0 };

async function reload() {
  await Promise.all([loadReports(0), loadList('suggestions', 0), loadList('revisions', 0), loadActions(0)]);
}

/** @param {number} page */
async function loadReports(page) {
  const status = inputById('report-filter').value;
  /** @type {Report[]} */
  let items;
  try {
    items = /** @type {Report[]} */ (await api('GET', `reports?status=${encodeURIComponent(status)}&page=${page}`));
  } catch (error) {
    say(`無法載入檢舉：${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  pages.reports = page;
  const list = byId('reports');
  const cards = items.map(reportCard);
  if (page === 0) list.replaceChildren(...cards);
  else list.append(...cards);
  byId('reports-empty').hidden = list.childElementCount > 0;
  byId('reports-more').hidden = items.length < MODERATION_PAGE_SIZE;
}

/** @param {number} page */
async function loadActions(page) {
  /** @type {Action[]} */
  let items;
  try {
    items = /** @type {Action[]} */ (await api('GET', `actions?page=${page}`));
  } catch (error) {
    say(`無法載入處理紀錄：${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  pages.actions = page;
  const rows = items.map((item) => {
    const detail = item.detail === '' ? '' : `（${item.detail.split(',').map((field) => RESET_LABELS[field] ?? field).join('、')}）`;
    return el('tr', {}, [
      el('td', {}, [when(item.createDate)]),
      el('td', {}, [item.operator]),
      el('td', {}, [`${ACTION_LABELS[item.action] ?? item.action}${detail}`]),
      el('td', {}, [`${TARGET_LABELS[item.targetType] ?? item.targetType} ${item.targetId}`]),
    ]);
  });
  const body = byId('actions');
  if (page === 0) body.replaceChildren(...rows);
  else body.append(...rows);
  byId('actions-empty').hidden = body.childElementCount > 0;
  byId('actions-more').hidden = items.length < MODERATION_PAGE_SIZE;
}

/**
 * Runs an operator action from a report card, then reloads the queue and the record.
 * @param {HTMLElement[]} buttons the card's buttons, off while it runs
 * @param {string} path
 * @param {string} done what the status line says afterwards
 * @param {unknown} [body]
 */
async function moderate(buttons, path, done, body) {
  for (const button of buttons) button.setAttribute('disabled', '');
  try {
    await api('POST', path, body ?? {});
    say(done);
  } catch (error) {
    say(`無法處理：${error instanceof Error ? error.message : String(error)}`);
  }
  await Promise.all([loadReports(0), loadActions(0)]);
}

/** @param {Report} item */
function reportCard(item) {
  const titleId = `report-${item.id}`;
  const user = item.targetUser;
  const userName = user.displayName ?? '（未設定暱稱）';
  const target = TARGET_LABELS[item.targetType] ?? item.targetType;
  const title = `檢舉${target}：${userName}`;
  const comment = item.comment;
  /** @type {Node[]} */
  const body = [
    el('h3', { id: titleId }, [title]),
    item.overdue ? el('p', { class: 'warning' }, [`已超過 20 小時（${item.ageHours} 小時）`]) : el('p', { class: 'note' }, [`已等候 ${item.ageHours} 小時`]),
    el('p', {}, [`檢舉原因：${item.reason}`]),
    el('p', { class: 'note' }, [`檢舉時間：${when(item.createDate)}；檢舉人：${shown(item.reporterName)}（${item.reporterId}）`]),
    el('p', {}, [`被檢舉的用戶：${userName}（${user.id}）${user.suspended ? '，已停權' : ''}`]),
  ];
  const pictures = [
    ...(user.photoUrl === null ? [] : [{ fileName: '', url: user.photoUrl, caption: '頭像' }]),
    ...(user.coverPhotoUrl === null ? [] : [{ fileName: '', url: user.coverPhotoUrl, caption: '封面' }]),
  ];
  for (const picture of pictures) body.push(photoList([picture], `${userName}的${picture.caption}`));
  if (comment !== null) {
    const rating = comment.rating === null ? '' : `，${comment.rating} 顆星`;
    const tags = comment.replyTags ? `，回覆：${comment.replyTags}` : '';
    const state = comment.hidden ? '（已隱藏）' : comment.deleted ? '（作者已刪除）' : '';
    body.push(el('p', {}, [`${target}：${shown(comment.vendorName)}${rating}${tags}${state}`]));
  }
  if (item.status === 'open') {
    /** @type {HTMLElement[]} */
    const buttons = [];
    /** @param {string} label @param {string} path @param {string} done @param {unknown} [request] */
    const button = (label, path, done, request) => {
      const element = el('button', { type: 'button', 'aria-label': `${label}（${title}）` }, [label]);
      element.addEventListener('click', () => void moderate(buttons, path, done, request));
      buttons.push(element);
      return element;
    };
    const actions = [];
    if (comment !== null && !comment.hidden) actions.push(button(`隱藏此${target}`, `comments/${item.targetId}/hide`, `已隱藏${target}`));
    actions.push(
      button('重設暱稱', `users/${user.id}/reset`, '已重設暱稱', { fields: ['displayName'] }),
      button('重設頭像', `users/${user.id}/reset`, '已重設頭像', { fields: ['photoUrl'] }),
      button('重設封面', `users/${user.id}/reset`, '已重設封面', { fields: ['coverPhotoUrl'] }),
    );
    if (!user.suspended) actions.push(button('停權此用戶', `users/${user.id}/suspend`, `已停權：${userName}`));
    actions.push(button('略過', `reports/${item.id}/dismiss`, '已略過檢舉'));
    body.push(el('div', { class: 'actions' }, actions));
  } else {
    /** @type {HTMLElement[]} */
    const buttons = [];
    body.push(el('p', { class: 'decision' }, [`${item.status === 'dismissed' ? '已略過' : '已處理'}：${item.decidedBy ?? ''}，${when(item.decidedDate)}`]));
    /** @param {string} label @param {string} path @param {string} done */
    const undo = (label, path, done) => {
      const element = el('button', { type: 'button', 'aria-label': `${label}（${title}）` }, [label]);
      element.addEventListener('click', () => void moderate(buttons, path, done));
      buttons.push(element);
      return element;
    };
    const restores = [];
    if (comment?.hidden) restores.push(undo(`恢復顯示此${target}`, `comments/${item.targetId}/show`, `已恢復顯示${target}`));
    if (user.suspended) restores.push(undo('解除停權', `users/${user.id}/restore`, `已解除停權：${userName}`));
    if (restores.length > 0) body.push(el('div', { class: 'actions' }, restores));
  }
  return el('li', {}, [el('article', { 'aria-labelledby': titleId, class: item.overdue ? 'overdue' : '' }, body)]);
}

/**
 * @param {ListKind} kind
 * @param {number} page
 */
async function loadList(kind, page) {
  const status = inputById('status-filter').value;
  /** @type {(Contribution | Revision)[]} */
  let items;
  try {
    items = /** @type {(Contribution | Revision)[]} */ (await api('GET', `${kind}?status=${encodeURIComponent(status)}&page=${page}`));
  } catch (error) {
    say(`無法載入清單：${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  pages[kind] = page;
  const list = byId(kind);
  const cards = items.map((item) => (kind === 'suggestions' ? suggestionCard(item) : revisionCard(/** @type {Revision} */ (item))));
  if (page === 0) list.replaceChildren(...cards);
  else list.append(...cards);
  byId(`${kind}-empty`).hidden = list.childElementCount > 0;
  byId(`${kind}-more`).hidden = items.length < PAGE_SIZE;
}

/** @param {Contribution} item */
function detailsOf(item) {
  return el(
    'dl',
    {},
    FIELDS.filter(([field]) => field !== 'name').flatMap(([field, label]) => [el('dt', {}, [label]), el('dd', {}, [shown(item[field])])]),
  );
}

let photoListCount = 0;

/**
 * A titled list of photos.
 * @param {Photo[]} photos
 * @param {string} caption
 * @param {(photo: Photo, index: number) => Node | null} [extra] a control beside each photo
 */
function photoList(photos, caption, extra) {
  if (photos.length === 0) return el('p', { class: 'note' }, [`${caption}：沒有照片`]);
  const captionId = `photos-${++photoListCount}`;
  return el('div', {}, [
    el('p', { class: 'caption', id: captionId }, [caption]),
    el(
      'ul',
      { class: 'photos', 'aria-labelledby': captionId },
      photos.map((photo, index) =>
        el('li', {}, [
          el('img', { src: photo.url, alt: `${caption} ${index + 1}${photo.fileName === '' ? '' : `（${photo.fileName}）`}`, loading: 'lazy' }),
          extra === undefined ? null : extra(photo, index),
        ]),
      ),
    ),
  ]);
}

/** @param {Contribution} item */
function decisionText(item) {
  const applied = item.appliedChanges;
  const parts = [`${STATUS_LABELS[item.status] ?? item.status}：${item.decidedBy ?? ''}，${when(item.decidedDate)}`];
  if (applied?.disabled) parts.push('已停用按摩師');
  if (applied !== null && applied.fields.length > 0) parts.push(`已修正：${applied.fields.map((field) => FIELD_LABELS.get(field) ?? field).join('、')}`);
  if (applied !== null && applied.photos.length > 0) parts.push(`已加入 ${applied.photos.length} 張照片`);
  if (applied !== null && applied.skippedPhotos.length > 0) parts.push(`略過無法使用的照片：${applied.skippedPhotos.join('、')}`);
  return el('p', { class: 'decision' }, [parts.join('。')]);
}

/**
 * The approve and reject buttons of a pending item, or its decision.
 * @param {ListKind} kind
 * @param {Contribution} item
 * @param {string} title what the buttons name
 * @param {() => unknown} choice the body of an approval
 */
function decisionArea(kind, item, title, choice) {
  if (item.status !== 'pending') return decisionText(item);
  const approve = el('button', { type: 'button', class: 'approve', 'aria-label': `核准 ${title}` }, ['核准']);
  const reject = el('button', { type: 'button', class: 'reject', 'aria-label': `駁回 ${title}` }, ['駁回']);
  /** @param {'approve' | 'reject'} action */
  const decide = async (action) => {
    approve.setAttribute('disabled', '');
    reject.setAttribute('disabled', '');
    try {
      await api('POST', `${kind}/${item.id}/${action}`, action === 'approve' ? choice() : {});
      say(`${action === 'approve' ? '已核准' : '已駁回'}：${title}`);
    } catch (error) {
      say(`無法${action === 'approve' ? '核准' : '駁回'}「${title}」：${error instanceof Error ? error.message : String(error)}`);
    }
    await loadList(kind, 0);
  };
  approve.addEventListener('click', () => void decide('approve'));
  reject.addEventListener('click', () => void decide('reject'));
  return el('div', { class: 'actions' }, [approve, reject]);
}

/**
 * The optional position of a suggested vendor, given on approval, and the approval body it makes:
 * the filled coordinates (the server refuses one without the other, with its reason).
 * @param {Contribution} item
 */
function positionFields(item) {
  /** @param {string} name @param {string} label @param {number} limit */
  const field = (name, label, limit) => {
    const id = `${name}-${item.id}`;
    const input = /** @type {HTMLInputElement} */ (el('input', { id, name, type: 'number', step: 'any', min: String(-limit), max: String(limit), inputmode: 'decimal' }));
    return { input, nodes: [el('label', { for: id }, [label]), input] };
  };
  const latitude = field('latitude', '緯度', 90);
  const longitude = field('longitude', '經度', 180);
  const node = el('fieldset', { class: 'position' }, [
    el('legend', {}, ['位置（選填，填寫後附近的用戶會收到通知）']),
    ...latitude.nodes,
    ...longitude.nodes,
  ]);
  const body = () => {
    /** @type {Record<string, number>} */
    const chosen = {};
    if (latitude.input.value !== '') chosen.latitude = Number(latitude.input.value);
    if (longitude.input.value !== '') chosen.longitude = Number(longitude.input.value);
    return chosen;
  };
  return { node, body };
}

/** @param {Contribution} item */
function suggestionCard(item) {
  const titleId = `suggestion-${item.id}`;
  const title = `推薦：${item.name ?? '（未填暱稱）'}`;
  const position = item.status === 'pending' ? positionFields(item) : null;
  return el('li', {}, [
    el('article', { 'aria-labelledby': titleId }, [
      el('h3', { id: titleId }, [title]),
      el('p', { class: 'note' }, [`推薦時間：${when(item.createDate)}；推薦人：${shown(item.referral)}`]),
      detailsOf(item),
      photoList(item.photos, '推薦照片'),
      position?.node ?? null,
      decisionArea('suggestions', item, title, () => position?.body() ?? {}),
    ]),
  ]);
}

/** @param {Revision} item */
function revisionCard(item) {
  const titleId = `revision-${item.id}`;
  const vendor = item.vendor;
  const title = `回報：${vendor?.name ?? '（已刪除的按摩師）'}`;
  const disables = DISABLING_REASONS.has(item.revReason);
  const pending = item.status === 'pending';
  /** @type {HTMLInputElement[]} */
  const fieldBoxes = [];
  /** @type {HTMLInputElement[]} */
  const photoBoxes = [];
  /** @param {string} label @param {string} value */
  const checkbox = (label, value) => /** @type {HTMLInputElement} */ (el('input', { type: 'checkbox', value, 'aria-label': label }));
  const changed = FIELDS.filter(([field]) => shown(item[field]) !== shown(vendor?.[field]));
  /** @type {Node[]} */
  const body = [
    el('h3', { id: titleId }, [title]),
    el('p', {}, [`回報原因：${REASONS[item.revReason] ?? String(item.revReason)}`]),
    el('p', { class: 'descriptions' }, [`說明：${item.descriptions}`]),
    el('p', { class: 'note' }, [`回報時間：${when(item.createDate)}${vendor?.disabled ? '；此按摩師已停用' : ''}`]),
  ];
  if (disables) {
    if (pending) body.push(el('p', { class: 'warning' }, ['核准後將停用此按摩師，不再列出。']));
    body.push(photoList(item.photos, '回報照片'));
  } else {
    if (changed.length === 0) body.push(el('p', { class: 'note' }, ['回報的資料與目前資料相同。']));
    else {
      const rows = changed.map(([field, label]) => {
        const cells = [el('th', { scope: 'row' }, [label]), el('td', {}, [shown(vendor?.[field])]), el('td', {}, [shown(item[field])])];
        if (pending) {
          const box = checkbox(`套用${label}`, field);
          fieldBoxes.push(box);
          cells.push(el('td', {}, [box]));
        }
        return el('tr', {}, cells);
      });
      const headers = ['欄位', '目前資料', '回報資料', ...(pending ? ['套用'] : [])].map((text) => el('th', { scope: 'col' }, [text]));
      body.push(el('table', {}, [el('caption', {}, ['修正資料']), el('thead', {}, [el('tr', {}, headers)]), el('tbody', {}, rows)]));
    }
    body.push(
      photoList(item.photos, '補充照片', (photo, index) => {
        if (!pending) return null;
        const box = /** @type {HTMLInputElement} */ (el('input', { type: 'checkbox', value: photo.fileName }));
        photoBoxes.push(box);
        return el('label', {}, [box, `加入補充照片 ${index + 1}`]);
      }),
    );
  }
  body.push(photoList((vendor?.photos ?? []).map((photo) => ({ fileName: '', url: photo.filePath })), '目前照片'));
  const checked = (/** @type {HTMLInputElement[]} */ boxes) => boxes.filter((box) => box.checked).map((box) => box.value);
  body.push(decisionArea('revisions', item, title, () => (disables ? {} : { fields: checked(fieldBoxes), photos: checked(photoBoxes) })));
  return el('li', {}, [el('article', { 'aria-labelledby': titleId }, body)]);
}

function wire() {
  byId('send-link').addEventListener('submit', (event) => {
    event.preventDefault();
    const email = inputById('email').value.trim();
    provider('sendSignInLink', { email, continueUrl: new URL('/admin/', location.href).href }).then(
      () => say('登入連結已寄出。請從信中複製登入連結，貼在下方。'),
      (error) => say(`無法寄送登入連結：${error instanceof Error ? error.message : String(error)}`),
    );
  });
  byId('use-link').addEventListener('submit', (event) => {
    event.preventDefault();
    const email = inputById('email').value.trim();
    const text = inputById('link').value.trim();
    if (email === '') return say('請先輸入收到連結的電子郵件');
    let oobCode = text;
    if (URL.canParse(text)) oobCode = new URL(text).searchParams.get('oobCode') ?? '';
    void signIn(() => sessionAnswer(provider('signInWithEmailLink', { email, oobCode })));
  });
  byId('sign-out').addEventListener('click', () => {
    const session = loadSession();
    sessionStorage.removeItem(SESSION_KEY);
    if (session !== null) void provider('signOut', { refreshToken: session.refreshToken }).catch(() => undefined);
    say('已登出');
    showSignIn();
  });
  byId('status-filter').addEventListener('change', () => void reload());
  byId('refresh').addEventListener('click', () => void reload());
  byId('report-filter').addEventListener('change', () => void loadReports(0));
  byId('reports-more').addEventListener('click', () => void loadReports(pages.reports + 1));
  byId('actions-more').addEventListener('click', () => void loadActions(pages.actions + 1));
  for (const kind of /** @type {ListKind[]} */ (['suggestions', 'revisions'])) {
    byId(`${kind}-more`).addEventListener('click', () => void loadList(kind, pages[kind] + 1));
  }
}

wire();
if (loadSession() === null) showSignIn();
else void enter();

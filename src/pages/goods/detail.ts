/*
 * Shows one good with its seller, pictures, attributes, consults and reviews, and lets the user
 * buy it, collect it, comment on it or ask the seller for a three-minute price. When the page
 * appears it sets up the two lists and asks for the good; the answer fills the blocks in turn and
 * starts the price lookup. Markup comes from functions that only build HTML, while whatever
 * changes later is kept in the page's state, shared by the request callbacks and one click
 * listener. Buying, pricing and replying do nothing until the good is in that state. Timers stop
 * when the page goes out; the pop-up and the photo browsers go when it is removed.
 */
import type { Consult, Evaluation, Good, ThreeMinutePrice, User } from '../../../contract';
import { MOBILE_PATTERN } from '../../../contract/rules';
import { goods, lookUpThreeMinutePrice } from '../../api/goods';
import type { ListEndpoint } from '../../api/list-endpoint';
import { RequestList } from '../../api/list-loader';
import { starRow } from '../../cards/feed-cards';
import { attributeRows } from '../../cards/good-attributes';
import { roleBadge } from '../../cards/role-badge';
import { EaseMobWebIm } from '../../im/easemob';
import { openPricingRequest } from '../../im/pricing-request';
import { refreshIsfollowButtons } from '../../list-actions/follow-state';
import { appLocalStorage, rawStorage } from '../../shared/app-storage';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { NO_CONNECTION, retryWhenOnline } from '../../shared/reconnect';
import { collectOnce } from '../../shared/collect';
import { fromChinaTime } from '../../shared/china-time';
import { consoles } from '../../shared/debug-log';
import { ImageResize, resized } from '../../shared/image';
import { setKeyboard } from '../../shared/keyboard';
import { listView } from '../../shared/list-view';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { definePage, every } from '../../ui/page';
import { createPhotoBrowser, type PhotoBrowser } from '../../ui/photo-browser';
import type { Popup } from '../../ui/popup';
import { FOLLOW_LABELS } from '../../shared/follow-labels';
import '../../styles/goods.css';

/**
 * In the markup the two tabs are the links with data-tag "1" and "2"; a tap on anything but "2"
 * selects the consults.
 */
type Tab = 'consult' | 'evaluate';

/** A list behind its "more" button; `ended` once the API said there is nothing further. */
interface TabList<T> {
  /**
   * Null until the page first appears, and it stays null when there is no endpoint to read from.
   */
  list: RequestList<T> | null;
  ended: boolean;
  /** A page has been shown, so the button may show. */
  loaded: boolean;
}

interface GoodsDetailState {
  /**
   * Text from the address, empty when missing. A price answer is compared with it before it is
   * shown.
   */
  goodsId: string;
  /**
   * Null until the good has arrived; buying, pricing and replying all return early while it is.
   */
  goodsInfo: Good | null;
  /**
   * Collecting and consulting have separate keys, so one that is under way does not block the
   * other.
   */
  busy: BusyGuard<'collect' | 'consult'>;
  consultData: TabList<Consult>;
  evaluateData: TabList<Evaluation>;
  tab: Tab;
  /**
   * Null as well for a good without product pictures.
   */
  imageBrowser: PhotoBrowser | null;
  /** One browser per review with pictures, made on the first tap. */
  evaluateBrowsers: Map<string, PhotoBrowser>;
  /**
   * Id of the consult being answered; empty text means that the next message is a new consult.
   */
  willReplyConsultid: string;
  /** The valid three-minute price held, or null. */
  history3Price: ThreeMinutePrice | null;
  /** Stops the price countdown. */
  countdownTimer: (() => void) | null;
  /** Stops the carousel. */
  carouselTimer: (() => void) | null;
  /**
   * Kept after the pop-up has closed, so its `opened` flag, and not null, tells whether a request
   * is waiting.
   */
  waitingPopup: Popup | null;
}

type GoodsDetailPage = RoutePage<'goodsDetail', GoodsDetailState>;

const PLACEHOLDER = '发表咨询...';
const LABEL = '三分钟定价';
const CAROUSEL_MS = 3000;

/** Seconds as the price label shows them: up to 60 the number, then mm:ss up to 60 minutes, then hh:mm:ss. */
export function timeStamp(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // 60 itself stays a bare number; 61 is the first value with a colon, 01:01.
  if (seconds <= 60) return String(seconds);
  const minutes = Math.floor(seconds / 60);
  // The test is on whole minutes, so 3659 s, which is 60 minutes and 59 seconds, still reads
  // 60:59.
  if (minutes <= 60) return `${two(minutes)}:${two(seconds % 60)}`;
  // 3660 s is 61 minutes and becomes 01:01:00. Hours are not folded into days: 90061 s reads
  // 25:01:01.
  return `${two(Math.floor(seconds / 3600))}:${two(minutes % 60)}:${two(seconds % 60)}`;
}

/** Whole seconds from now to an expiry as the API writes it, in China time; NaN when unreadable. */
export function secondsLeft(expirestime: string, now = Date.now()): number {
  // + 0 turns the -0 of a fraction just past into 0.
  return Math.trunc((fromChinaTime(expirestime) - now) / 1000) + 0;
}

/**
 * Names and addresses come from users: `html` escapes the values, and `safeUrl` turns an address
 * that is no web address into "#".
 */
function avatar(user: Pick<User, 'id' | 'nickname' | 'headimg' | 'issaler' | 'islouzhu' | 'isdaren'>): SafeHtml {
  return html`<a href="${paths.otherHome({ userId: user.id })}" class="user-img" data-vip="${roleBadge(user)}"><img src="${safeUrl(resized(user.headimg, ImageResize.avatarDetail))}" alt="${user.nickname}"></a>`;
}

/**
 * The follow link starts with an empty data-focus. Its state is filled in by a separate request
 * after the card is in the page.
 */
function sellerCard(user: User): SafeHtml {
  return html`${avatar(user)}
    <a href="${paths.otherHome({ userId: user.id })}" class="seller-name"><span class="nickname">${user.nickname}</span><span class="mallname">${user.mallname}</span></a>
    <a href="#" class="add-focus isfollow" data-userid="${user.id}" data-focus="">${FOLLOW_LABELS}</a>`;
}

/**
 * The price of the three-minute offer has its own hidden span, which showPrice fills or hides
 * later without drawing this block again. A good without a grade gets no star row.
 */
function goodBlock(good: Good): SafeHtml {
  return html`<div class="goods-name shareTitle">${good.name}</div>
    <div class="goods-prices"><span class="old-price">￥${good.price}</span><span class="three-price" style="display: none"></span></div>
    ${good.grade ? starRow(good.grade) : ''}
    <p class="goods-content shareContent">${good.content}</p>`;
}

/**
 * The index of a picture slide is its position in productImages, which is also its position in the
 * photo browser. The panorama slide comes last and lacks the goods-picture class, so tapping it
 * takes a different path. There is one dot per slide.
 */
function carousel(good: Good): SafeHtml {
  // A scroll area of its own: reachable by the keyboard, named for a screen reader.
  return html`<div class="carousel-track" tabindex="0" role="region" aria-label="商品图片">${good.productImages.map(
    (picture, index) =>
      html`<div class="carousel-slide goods-picture" data-index="${index}"><img src="${safeUrl(resized(picture.source, ImageResize.cover))}" alt=""></div>`,
  )}${good.vr ? html`<div class="carousel-slide goods-vr"><img src="${safeUrl(resized(good.vr.cover, ImageResize.cover))}" alt=""><span class="vr-mark">VR</span></div>` : ''}</div>
    <div class="carousel-dots">${good.productImages.map(() => html`<i></i>`)}${good.vr ? html`<i></i>` : ''}</div>`;
}

/**
 * Several replies share one line that names the author of the first; the further ones add only
 * their text. The data attributes are what replyTo reads back on a tap, so renaming them breaks
 * answering.
 */
export function consultEntries(consults: readonly Consult[]): SafeHtml {
  return html`${consults.map((consult) => {
    const [first] = consult.replyConsults;
    return html`<div class="cmt-list consult-item" data-id="${consult.id}" data-userid="${consult.user.id}" data-nickname="${consult.user.nickname}">
      ${avatar(consult.user)}
      <div class="cmt-body">
        <div class="cmt-head"><span class="nickname">${consult.user.nickname}</span><span class="time">${consult.createtime}</span></div>
        <p class="my-cmt">${consult.content}</p>
        ${
          first
            ? html`<div class="his-cmt"><a href="${paths.otherHome({ userId: first.user.id })}" class="nickname">${first.user.nickname}回复：</a>${consult.replyConsults.map(
                (reply) => html`${reply.content}<br>`,
              )}</div>`
            : ''
        }
      </div>
    </div>`;
  })}`;
}

/**
 * data-url keeps the address as it came, and the photo browser's list is built from it later.
 * data-index is the picture's place within its own review, not within the list.
 */
export function evaluateEntries(evaluations: readonly Evaluation[]): SafeHtml {
  return html`${evaluations.map(
    (evaluation) => html`<div class="cmt-list evaluate-item" data-id="${evaluation.id}">
      ${avatar(evaluation.user)}
      <div class="cmt-body">
        <div class="cmt-head"><span class="nickname">${evaluation.user.nickname}</span><span class="time">${evaluation.createtime}</span></div>
        ${starRow(evaluation.stars)}
        <p class="my-cmt">${evaluation.content}</p>
        <div class="cmt-img-group">${evaluation.images.map(
          (image, index) =>
            html`<img class="evaluate-img" data-index="${index}" data-url="${image.url}" src="${safeUrl(resized(image.url, ImageResize.cover))}" alt="">`,
        )}</div>
      </div>
    </div>`,
  )}`;
}

/** Null once the list has ended and its button is gone. */
const moreButton = (page: GoodsDetailPage, tab: Tab) =>
  page.el.querySelector<HTMLElement>(tab === 'consult' ? '#loadMoreConsult' : '#loadMoreEvaluate');

/**
 * Gives code that handles both tabs one way to reach a list's flags.
 */
function tabListOf(page: GoodsDetailPage, tab: Tab): TabList<Consult> | TabList<Evaluation> {
  return tab === 'consult' ? page.state.consultData : page.state.evaluateData;
}

/** A list's button shows while its tab is selected, once a page came and until the list's end. */
function refreshMoreButton(page: GoodsDetailPage, tab: Tab): void {
  const entry = tabListOf(page, tab);
  const button = moreButton(page, tab);
  // Removed rather than hidden, so a later change of tab cannot show it again. On a second call
  // the button is already null and nothing happens.
  if (entry.ended) button?.remove();
  else (page.state.tab === tab && entry.loaded ? show : hide)(button);
}

function makeList<T>(
  page: GoodsDetailPage,
  tab: Tab,
  entry: TabList<T>,
  endpoint: ListEndpoint<T> | null,
  temp: (items: readonly T[]) => SafeHtml,
): void {
  // Without an endpoint the entry keeps its null list, and asking it for a page then does nothing.
  if (!endpoint) return;
  // The target element is looked up once, so the list containers must stay in the page; their
  // content may be replaced.
  const view = listView<T>({ dom: required(page.el, tab === 'consult' ? '#consult_content' : '#evaluate_content'), temp });
  entry.list = new RequestList<T>(
    endpoint,
    {
      // Both lists load at the same time on appearance, so the one that is not selected is drawn
      // too and must be hidden again straight away.
      render: (items, replace) => {
        view.render(items, replace);
        // Drawing shows the list; only the selected tab's may stay in view.
        showTabLists(page);
      },
      loaded: () => {
        // Read in two places: by the button, and after a lost connection to tell which lists have
        // yet to come.
        entry.loaded = true;
        refreshMoreButton(page, tab);
      },
      empty: () => {
        // The flag is set before the refresh because the refresh decides by it whether to remove
        // the button. An empty first page ends the list as well.
        entry.ended = true;
        refreshMoreButton(page, tab);
      },
    },
    { paging: 'untilEmpty', signal: page.signal },
  );
}

/** The next page of a list, unless one is on its way or the list has ended. */
function loadTabData(entry: TabList<unknown>): void {
  if (!entry.ended) entry.list?.next();
}

function showTabLists(page: GoodsDetailPage): void {
  const consult = page.state.tab === 'consult';
  // The input row goes with the consults, so it disappears while the reviews are shown.
  (consult ? show : hide)(required(page.el, '#consult_content'));
  (consult ? hide : show)(required(page.el, '#evaluate_content'));
  (consult ? show : hide)(required(page.el, '#send_consult_row'));
}

function changeTab(page: GoodsDetailPage, tab: Tab): void {
  // Set first, since both the lists and the buttons below are drawn from this value.
  page.state.tab = tab;
  for (const link of page.el.querySelectorAll<HTMLElement>('.goods-tab')) {
    link.classList.toggle('color-red', link.dataset.tag === (tab === 'consult' ? '1' : '2'));
  }
  showTabLists(page);
  // Both buttons need it: one has to appear and the other to hide.
  refreshMoreButton(page, 'consult');
  refreshMoreButton(page, 'evaluate');
}

// The three-minute price

function stopCountdown(page: GoodsDetailPage): void {
  // May be called when nothing is running; the null afterwards keeps an old timer from being
  // stopped twice.
  page.state.countdownTimer?.();
  page.state.countdownTimer = null;
}

function priceLabel(page: GoodsDetailPage): HTMLElement {
  return required(page.el, '#has_three_record');
}

function countdown(page: GoodsDetailPage, seconds: number, callback?: () => void): void {
  // Ends an earlier countdown, otherwise two intervals would write to the same label.
  stopCountdown(page);
  let count = seconds;
  // Starting from 62, the label reads 01:01 after one tick and 60 after two.
  page.state.countdownTimer = every(page, 1000, () => {
    count -= 1;
    if (count <= 0) {
      stopCountdown(page);
      // Sends the lookup again, so the server decides whether a price is still held. The label
      // line below still runs after this and leaves "已定价：0" until the answer comes.
      render3Price(page);
      callback?.();
    }
    priceLabel(page).textContent = `已定价：${timeStamp(count)}`;
  });
}

function showPrice(page: GoodsDetailPage, price: ThreeMinutePrice | null, left: number): void {
  // Both spans belong to the block drawn from the good, so they are looked up as optional and may
  // be absent.
  const listed = page.el.querySelector<HTMLElement>('.old-price');
  const three = page.el.querySelector<HTMLElement>('.three-price');
  // This one field decides what buying and pricing do, so it is set together with the display and
  // the two cannot disagree.
  page.state.history3Price = price;
  listed?.classList.toggle('del-line', price !== null);
  listed?.classList.toggle('color-gray', price !== null);
  if (three) {
    three.textContent = price ? `￥${price.price}` : '';
    (price ? show : hide)(three);
  }
  // `left` matters only with a price; without one the label returns to its plain wording.
  priceLabel(page).textContent = price ? `已定价：${timeStamp(left)}` : LABEL;
}

/** Asks for the buyer's valid three-minute price and shows it with its countdown. */
function render3Price(page: GoodsDetailPage): void {
  stopCountdown(page);
  // Signed out there is no price to ask for, so no request goes out and what is shown stays as it
  // is.
  if (!appLocalStorage('token')) return;
  // Clears the old price before asking, so a buyer cannot order at a price that has run out while
  // the answer is on its way.
  showPrice(page, null, 0);
  // Remembered so that the answer can be matched with the good it was asked for.
  const goodsId = page.state.goodsId;
  void lookUpThreeMinutePrice(goodsId, (failure, status) => {
    // The price only decorates the page: an expired session is for the request layer to tell.
    if (failure === 'unauthorized') consoles.log('三分钟定价查询未登录', status);
  })
    .catch(() => null)
    .then((price) => {
      // A late answer is dropped once the page has gone or shows another good. A failed lookup
      // arrives here as null, the same as no price.
      if (page.signal.aborted || page.state.goodsId !== goodsId) return;
      // NaN stands in for a missing price and is also what an unreadable expiry gives. The check
      // below is written as "not at least 0", so it turns away NaN and negatives alike, while 0
      // still counts as valid.
      const left = price ? secondsLeft(price.expirestime) : NaN;
      // No price, or one past its expiry: the listed price stands, whatever a last tick wrote.
      if (!price || !(left >= 0)) return showPrice(page, null, 0);
      showPrice(page, price, left);
      countdown(page, left);
    });
}

// Pictures

function startCarousel(page: GoodsDetailPage): void {
  // Drawing the good again replaces the track, so the interval that moved the old one has to end
  // first.
  page.state.carouselTimer?.();
  const track = page.el.querySelector<HTMLElement>('.carousel-track');
  // With a single slide there is nowhere to move to.
  if (!track || track.children.length < 2) return;
  page.state.carouselTimer = every(page, CAROUSEL_MS, () => {
    const width = track.clientWidth;
    // A track that is not laid out has no width, and dividing by it would give no usable position.
    if (!width) return;
    // Rounding finds the nearest slide even when a finger left the track between two. At width 375
    // and scrollLeft 750 the slide is 2 and the next 3; with three slides that is past the end, so
    // it goes back to 0.
    const next = Math.round(track.scrollLeft / width) + 1;
    track.scrollTo({ left: next >= track.children.length ? 0 : next * width, behavior: 'smooth' });
  });
}

/**
 * The markup has to be in place before the carousel starts, because that looks for the new track.
 * The photo browser gets the same pictures in the same order, so a slide's index opens the right
 * one.
 */
function renderGoodsImage(page: GoodsDetailPage, good: Good): void {
  setHtml(required(page.el, '#goods_images'), carousel(good));
  // The browser of an earlier drawing is destroyed here, before the reference to it is
  // overwritten.
  page.state.imageBrowser?.destroy();
  page.state.imageBrowser = good.productImages.length
    ? createPhotoBrowser(good.productImages.map((picture) => safeUrl(resized(picture.source, ImageResize.cover))))
    : null;
  startCarousel(page);
}

function openPanorama(good: Good | null): void {
  // A missing good, panorama or address ends up as empty text, which fails the check for a web
  // address below.
  const url = good?.vr?.url ?? '';
  // The in-app browser opens web pages only.
  if (/^https?:\/\//i.test(url) && safeUrl(url) !== '#') window.open(url, '_blank');
}

/**
 * Builds the review's browser on the first tap and finds it again by the review's id afterwards,
 * so tapping another picture of the same review reuses it.
 */
function openEvaluatePicture(page: GoodsDetailPage, picture: HTMLElement): void {
  const item = picture.closest<HTMLElement>('.evaluate-item');
  const id = item?.dataset.id;
  if (!item || !id) return;
  let browser = page.state.evaluateBrowsers.get(id);
  if (!browser) {
    // Collected from the drawn pictures in document order, which is the order their data-index was
    // numbered in.
    const urls = Array.from(item.querySelectorAll<HTMLElement>('.evaluate-img'), (img) =>
      safeUrl(resized(img.dataset.url ?? '', ImageResize.cover)),
    );
    browser = createPhotoBrowser(urls);
    page.state.evaluateBrowsers.set(id, browser);
  }
  // A missing or unreadable index becomes NaN and then 0, so the first picture opens.
  browser.open(Number(picture.dataset.index) || 0);
}

// The good

function renderGoodsUser(page: GoodsDetailPage, good: Good): void {
  const card = required(page.el, '#goods_user');
  // Must come before the follow refresh at the end, which works on the link inside this card.
  setHtml(card, sellerCard(good.user));
  show(required(page.el, '#goods_detail_content'));
  hide(required(page.el, '.detail-loading'));
  // Fills the empty data-focus of the follow link that was just drawn.
  refreshIsfollowButtons(card);
}

/**
 * Each block is filled from the same answer. The price lookup may start only after the info block
 * is drawn, because the spans it writes to are part of that block. This runs again on a later
 * appearance and replaces what was there.
 */
function showGood(page: GoodsDetailPage, good: Good): void {
  page.state.goodsInfo = good;
  setHtml(required(page.el, '#goods_info'), goodBlock(good));
  render3Price(page);
  renderGoodsUser(page, good);
  renderGoodsImage(page, good);
  setHtml(required(page.el, '#goods_attributes .attr-list'), attributeRows(good));
}

function fastBuy(page: GoodsDetailPage): void {
  const good = page.state.goodsInfo;
  if (!good) return;
  const user = appLocalStorage('user');
  // Checked before ownership, which needs a user id to compare. `void` drops the navigation's
  // result, so the function returns nothing.
  if (!user) return void page.view?.navigate(paths.login());
  if (good.user.id === user.id) return toast.open('不能购买自己发布的好货');
  // A held price goes into the order address, for example 199.5 for good 5; without one the
  // address names the good alone.
  const held = page.state.history3Price;
  void page.view?.navigate(held ? paths.order({ goodsId: good.id, price: held.price }) : paths.order({ goodsId: good.id }));
}

/** "三分钟定价": the buyer's checks, then the waiting pop-up that asks the seller. */
function open3MiniutsPopup(page: GoodsDetailPage): void {
  const good = page.state.goodsInfo;
  // One request at a time: a further tap while the seller is being asked asks nothing more.
  if (!good || page.state.waitingPopup?.opened) return;
  // Comes before the sign-in check and before the connection is opened, so a buyer who holds a
  // price causes no IM traffic.
  if (page.state.history3Price) return toast.open('三分钟定价还未过期不能发起新的三分钟定价请求');
  const user = appLocalStorage('user');
  if (!user) return void page.view?.navigate(paths.login());
  // Opened before the ownership check, so even a seller who taps their own good gets a connection,
  // though no request.
  EaseMobWebIm.open();
  if (good.user.id === user.id) return toast.open('不能购买自己发布的好货');
  // A seller without a number becomes empty text, which the pattern below refuses.
  const seller = good.user.mobile ?? '';
  // Both ends need a number, the seller to be rung and the buyer as the caller. If one is missing,
  // this is only logged and no pop-up opens.
  if (!MOBILE_PATTERN.test(seller) || !user.mobile) {
    consoles.log('三分钟定价无法发起', { seller });
    return;
  }
  // Kept in the state so that further taps are ignored while it is open and the page can close it
  // on removal.
  page.state.waitingPopup = openPricingRequest(
    { id: good.id, image: good.image, seller: { mobile: seller, nickname: good.user.nickname, headimg: good.user.headimg } },
    user.mobile,
  );
}

// Consults

function clearReply(page: GoodsDetailPage): void {
  const input = required<HTMLTextAreaElement>(page.el, '#consult_input');
  input.value = '';
  input.placeholder = PLACEHOLDER;
  // From here on a message is a new consult again.
  page.state.willReplyConsultid = '';
}

/** The seller answers another user's consult; a tap by anyone else does nothing. */
function replyTo(page: GoodsDetailPage, entry: HTMLElement): void {
  const user = appLocalStorage('user');
  const good = page.state.goodsInfo;
  // Data attributes are text, so the user's id is turned into text before comparing; a plain
  // comparison with the number would not match.
  if (!user || !good || good.user.id !== user.id || entry.dataset.userid === String(user.id)) return;
  const input = required<HTMLTextAreaElement>(page.el, '#consult_input');
  // The id stays set after sending, so the seller can answer the same consult again until the
  // reply is cleared.
  page.state.willReplyConsultid = entry.dataset.id ?? '';
  input.placeholder = `回复:${entry.dataset.nickname ?? ''}`;
  input.focus();
}

function sendConsult(page: GoodsDetailPage): void {
  // A second tap while the first message is on its way sends nothing.
  if (page.state.busy.isBusy('consult')) return;
  const input = required<HTMLTextAreaElement>(page.el, '#consult_input');
  const content = input.value;
  // Trimming serves only this check. What is sent is the text as typed, spaces included.
  if (!content.trim()) return toast.open('请先输入咨询内容');
  // The same id goes into both fields: "31" twice when answering consult 31, and twice empty for a
  // new consult.
  const target = page.state.willReplyConsultid;
  page.state.busy.run(
    'consult',
    goods.consult(page.state.goodsId, { consultid: target, content, replyconsultid: target }),
    {},
    {
      201: () => {
        toast.open('咨询发表成功');
        // Only after success, so a message that failed to go out is still there to be sent again.
        input.value = '';
        const consults = page.state.consultData;
        // The old entries go at once, and the list then starts again from page 1, where the new
        // consult can show up.
        required(page.el, '#consult_content').replaceChildren();
        consults.list?.refresh();
      },
    },
  );
}

// Appearance

/**
 * The good itself. Without a connection the page waits on its indicator and, once the network is
 * back, asks again, with the lists that have not come either.
 */
function loadGood(page: GoodsDetailPage): void {
  const { state } = page;
  goods.detail(state.goodsId).send({
    successCB: (good) => showGood(page, good),
    errorCB: (response) => {
      // Only a missing connection leads to another attempt.
      if (response.status !== NO_CONNECTION) return;
      retryWhenOnline(page.signal, () => {
        loadGood(page);
        // A list that already came is left alone, since asking it again would fetch its next page.
        for (const entry of [state.consultData, state.evaluateData]) if (!entry.loaded) loadTabData(entry);
      });
    },
  });
}

function appear(page: GoodsDetailPage): void {
  setKeyboard();
  const { state } = page;
  // Set before anything below, because each request here takes its id from the state.
  state.goodsId = page.route.query.goodsId ?? '';
  // Made once: the list object remembers which page comes next, and a new one on a later
  // appearance would start from page 1 again.
  if (!state.consultData.list) makeList(page, 'consult', state.consultData, goods.consults(state.goodsId), consultEntries);
  if (!state.evaluateData.list) makeList(page, 'evaluate', state.evaluateData, goods.evaluates(state.goodsId), evaluateEntries);
  loadTabData(state.consultData);
  loadTabData(state.evaluateData);
  changeTab(page, 'consult');
  loadGood(page);
  // An order started from here begins with the default receiver.
  rawStorage.remove('selectedReceiver');
  EaseMobWebIm.open();
  const collect = required(page.el, '.collect-btn');
  // Asked only when signed in and only while the button has no state yet, so a "1" set by
  // collecting is not overwritten on a later appearance.
  if (appLocalStorage('user') && collect.dataset.collect === undefined) {
    // Stored as text; a missing or unreadable answer counts as 0, not collected.
    goods.isCollected(state.goodsId).send({ successCB: (answer) => (collect.dataset.collect = String(Number(answer.iscollect) || 0)) });
  }
}

/**
 * The state is built by a function, so each page gets its own guard, lists and map of browsers,
 * and nothing is shared between two open goods.
 */
export default definePage<GoodsDetailState, QueryOf<'goodsDetail'>, ContextOf<'goodsDetail'>>({
  data: (route) => ({
    goodsId: route.query.goodsId ?? '',
    goodsInfo: null,
    busy: createBusyGuard<'collect' | 'consult'>(),
    consultData: { list: null, ended: false, loaded: false },
    evaluateData: { list: null, ended: false, loaded: false },
    tab: 'consult',
    imageBrowser: null,
    evaluateBrowsers: new Map(),
    willReplyConsultid: '',
    history3Price: null,
    countdownTimer: null,
    carouselTimer: null,
    waitingPopup: null,
  }),
  // Starts with the indicator visible and the content hidden; they change over when the good
  // arrives. The containers stay empty here, and the ids and classes in them are what the code
  // above looks up, so both must change together.
  template: (route) => html`<div class="page goods-detail-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">好货详情</div>
    <div class="right right-icon-group">
      <a href="#" class="icon-forward share" data-sharetype="goods" data-shareid="${route.query.goodsId ?? ''}" aria-label="分享" title="分享"></a>
      <a href="#" class="icon-collect collect-btn" data-id="${route.query.goodsId ?? ''}" aria-label="收藏" title="收藏"></a>
    </div>
  </div></div>
  <div class="page-content">
    <div class="detail-loading"><span class="preloader"></span></div>
    <div id="goods_detail_content" style="display: none">
      <div id="goods_user" class="goods-seller"></div>
      <div id="goods_images" class="goods-carousel"></div>
      <div id="goods_info" class="goods-info"></div>
      <details id="goods_attributes" class="goods-attributes"><summary>商品属性</summary><div class="attr-list"></div></details>
      <div class="goods-buttons">
        <a href="#" class="minute3-order"><i class="icon icon-clock"></i><span id="has_three_record">${LABEL}</span></a>
        <a href="#" class="fast-buy">立即购买</a>
      </div>
      <div class="goods-tabs">
        <a href="#" id="loadConsultButton" class="goods-tab color-red" data-tag="1">咨询</a>
        <a href="#" class="goods-tab" data-tag="2">评价</a>
      </div>
      <div class="comment">
        <div id="consult_content"></div>
        <a href="#" id="loadMoreConsult" class="cmt-more-btn" style="display: none">查看更多咨询</a>
        <div id="evaluate_content" style="display: none"></div>
        <a href="#" id="loadMoreEvaluate" class="cmt-more-btn" style="display: none">查看更多评价</a>
      </div>
    </div>
  </div>
  <div id="send_consult_row" class="toolbar messagebar comment-bar"><div class="messagebar-area">
    <textarea id="consult_input" placeholder="${PLACEHOLDER}" maxlength="500"></textarea>
    <a href="#" class="clear-reply" aria-label="清除"></a>
    <a href="#" class="link send-consult">发送</a>
  </div></div>
</div>`,
  events: {
    pageMounted(page) {
      setKeyboard();
      // One listener on the page serves all taps, so consults and reviews drawn later need none of
      // their own. The signal removes it together with the page.
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          // Climbs from the tapped element, so a tap on an icon inside a link still finds the
          // link.
          const hit = (selector: string) => target.closest<HTMLElement>(selector);
          const tab = hit('.goods-tab');
          const collect = hit('.collect-btn');
          const picture = hit('.goods-picture');
          const evaluatePicture = hit('.evaluate-img');
          const consult = hit('.consult-item');
          const prevent = () => event.preventDefault();
          // The branches are tried in turn and the first match wins. Links call `prevent` so that
          // their "#" address is not followed; the picture branches need no such call.
          if (tab) {
            prevent();
            changeTab(page, tab.dataset.tag === '2' ? 'evaluate' : 'consult');
          } else if (collect) {
            prevent();
            // Shares the busy guard with this page, and the text is what a second tap on a
            // collected good shows.
            collectOnce(collect, page.state.busy, 'collect', goods.collect(page.state.goodsId), '您已经收藏该好货');
          } else if (hit('.minute3-order')) {
            prevent();
            open3MiniutsPopup(page);
          } else if (hit('.fast-buy')) {
            prevent();
            fastBuy(page);
          } else if (hit('#loadMoreConsult')) {
            prevent();
            loadTabData(page.state.consultData);
          } else if (hit('#loadMoreEvaluate')) {
            prevent();
            loadTabData(page.state.evaluateData);
          } else if (hit('.send-consult')) {
            prevent();
            sendConsult(page);
          } else if (hit('.clear-reply')) {
            prevent();
            clearReply(page);
          } else if (picture) {
            // The index comes from the slide; a missing one opens the first picture.
            page.state.imageBrowser?.open(Number(picture.dataset.index) || 0);
          } else if (hit('.goods-vr')) {
            openPanorama(page.state.goodsInfo);
          } else if (evaluatePicture) {
            openEvaluatePicture(page, evaluatePicture);
          } else if (consult && !hit('a')) {
            // Reached only outside links, so tapping an author's name or picture goes to their
            // page and does not start a reply.
            replyTo(page, consult);
          }
        },
        { signal: page.signal },
      );
    },
    pageAfterIn: appear,
    // Neither timer is needed while the page is away. Both start again when the page reappears,
    // since that loads and draws the good anew.
    pageBeforeOut(page) {
      stopCountdown(page);
      page.state.carouselTimer?.();
      page.state.carouselTimer = null;
    },
    // Closes what the page opened, so a waiting pop-up or a photo browser does not outlive it.
    pageBeforeRemove(page) {
      page.state.waitingPopup?.close();
      page.state.imageBrowser?.destroy();
      for (const browser of page.state.evaluateBrowsers.values()) browser.destroy();
    },
  },
});

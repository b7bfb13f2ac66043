/**
 * The buyer's three-minute pricing request: the waiting pop-up with its counter and ring, the
 * `goodsid` command and the voice call 3000 ms after it opened, "取消" and the 60-second
 * timeout. The protocol closes the pop-up through the closing this request registers with it.
 */
import { platform } from '../platform';
import { probeMicrophone, releaseProbe, type AudioRecorder } from '../platform/microphone';
import { consoles } from '../shared/debug-log';
import { ImageResize, resized } from '../shared/image';
import { toast } from '../shared/toast';
import { html, safeUrl, setHtml } from '../ui/html';
import { createPopup, type Popup } from '../ui/popup';
import { EaseMobWebIm } from './easemob';
import { pricing } from './pricing';

/** After this long, the command goes out and the seller's device rings. */
export const CALL_DELAY_MS = 3000;
/** Seconds without an answer after which the request gives up. */
export const CALL_TIMEOUT_S = 60;

/** A hidden element of the pop-up whose click closes it; the protocol itself closes it by the call it was given. */
const WAITING_POPUP_CLOSER = 'close3mPopup_waaaa';

export interface RequestedGood {
  id: number;
  image: string;
  seller: { mobile: string; nickname: string; headimg: string };
}

/** Opens the waiting pop-up and starts the request from `buyer` (own mobile); resolves nothing. */
export function openPricingRequest(good: RequestedGood, buyer: string): Popup {
  const seller = good.seller;
  const goodsId = String(good.id);
  // On Android the system asks for the microphone at the first recording, not at the call.
  const recorder = platform().recorder;
  const probe: AudioRecorder | null =
    recorder && platform().device.info()?.platform === 'Android' ? probeMicrophone(recorder, (line) => consoles.log(line)) : null;

  const el = document.createElement('div');
  el.className = 'popup pricing-waiting-popup';
  setHtml(
    el,
    html`<div class="pricing-request">
      <img class="pricing-good" src="${safeUrl(good.image)}" alt="">
      <img class="pricing-avatar" src="${safeUrl(resized(seller.headimg, ImageResize.avatarDetail))}" alt="">
      <div class="pricing-nickname">${seller.nickname}</div>
      <div class="pricing-title">请求发起中等待对方响应</div>
      <div id="localVideo"></div><div id="video"></div><div id="privateVideo"></div>
      <audio id="receive_ring_play" src="./images/waitring.wav" loop preload="auto"></audio>
      <div id="loading_time_show" class="pricing-counter">... 0 ....</div>
      <button type="button" class="pricing-cancel">取消</button>
      <a href="#" id="${WAITING_POPUP_CLOSER}" style="display: none"></a>
    </div>`,
  );
  const ring = el.querySelector('audio');
  const counterText = el.querySelector<HTMLElement>('#loading_time_show');
  let counter: ReturnType<typeof setInterval> | null = null;
  let start: ReturnType<typeof setTimeout> | null = null;
  let hungUp = false;
  /** Ends the call once; with `to`, also tells the seller the request is withdrawn. */
  const hangUp = (to?: string) => {
    if (hungUp) return;
    hungUp = true;
    EaseMobWebIm.endCall(to);
  };

  const popup = createPopup(el, {
    destroyOnClose: true,
    onClose: () => {
      if (counter !== null) clearInterval(counter);
      if (start !== null) clearTimeout(start);
      counter = start = null;
      ring?.pause();
      releaseProbe(probe);
      // Closed before an answer (the back key, say): the seller's device must stop ringing.
      const unanswered = pricing.exchange?.role === 'customer' && pricing.exchange.phase === 'waiting';
      pricing.requestClosed();
      if (unanswered) hangUp();
    },
  });
  el.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest(`#${WAITING_POPUP_CLOSER}`)) {
      event.preventDefault();
      popup.close();
    } else if (target.closest('.pricing-cancel')) {
      hangUp(seller.mobile);
      popup.close();
    }
  });

  pricing.beginRequest(seller.mobile, goodsId, () => popup.close());
  popup.open();
  let count = 0;
  counter = setInterval(() => {
    count += 1;
    if (counterText) counterText.textContent = `... ${count} ...`;
    if (count >= CALL_TIMEOUT_S) {
      toast.open('对方可能不在');
      hangUp();
      popup.close();
    }
  }, 1000);
  start = setTimeout(() => {
    start = null;
    releaseProbe(probe);
    EaseMobWebIm.sendActionMessage('好货id', seller.mobile, 'goodsid', { id: good.id, timestamp: Date.now() });
    EaseMobWebIm.voiceCall(buyer, seller.mobile, goodsId);
    ring?.play().catch(() => undefined);
  }, CALL_DELAY_MS);
  return popup;
}

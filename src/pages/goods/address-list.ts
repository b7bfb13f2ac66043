/*
 * Lists the receivers for picking, editing, deleting or choosing a default. Each appearance loads
 * them anew into `receiverList` and draws the cards from it; a click leads from the card's
 * `data-id` back to the record. Deletions and a new default go to the server first, and reach the
 * list and the cards on a 204. Records pass to other pages through raw storage: `selectedReceiver`
 * holds the one picked, `editReceiver` the one to edit.
 */
import type { Receiver } from '../../../contract';
import { receivers } from '../../api/receivers';
import { rawStorage } from '../../shared/app-storage';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { NO_CONNECTION, retryWhenOnline } from '../../shared/reconnect';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { confirmDialog } from '../../ui/dialog';
import { hide, required, show } from '../../ui/dom';
import { html, setHtml, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/order.css';

interface AddressListState {
  /** The records of the last answer, in its order. */
  receiverList: Receiver[];
  /** Managing only, from the profile page: decided on the first appearance. */
  profileMode: boolean | null;
  busy: BusyGuard<'setDefault' | 'delete'>;
}

type AddressListPage = RoutePage<'addressList', AddressListState>;

/**
 * The two radios belong to different groups, so picking a receiver does not clear the default
 * mark. The pick radio is there only when `pickable` is true.
 */
function card(receiver: Receiver, pickable: boolean): SafeHtml {
  return html`<div class="address-card" data-id="${receiver.id}">
    <label class="address-main">
      <span class="address-who"><span class="consignee">${receiver.consignee}</span><span class="phone">${receiver.phone}</span></span>
      <span class="address-where">${receiver.areaName}${receiver.address}</span>
      ${pickable ? html`<input type="radio" class="address-pick" name="selectedReceiver" value="${receiver.id}">` : ''}
    </label>
    <div class="address-foot">
      <label class="setdefault"><input type="radio" name="defaultReceiver" ${receiver.isDefault ? 'checked' : ''}><span>设为默认</span></label>
      <a href="#" class="editReceiver">编辑</a>
      <a href="#" class="deleteReceiver">删除</a>
    </div>
  </div>`;
}

/** The record of a card, found by its id: positions change as cards are deleted. */
function receiverOf(page: AddressListPage, el: Element): Receiver | undefined {
  // `dataset` yields text, so ids are compared as strings.
  const id = el.closest<HTMLElement>('.address-card')?.dataset.id;
  return page.state.receiverList.find((receiver) => String(receiver.id) === id);
}

/**
 * Needs `profileMode` to be settled: null would count as pickable, so `pageBeforeIn` decides it
 * before loading.
 */
function render(page: AddressListPage): void {
  const list = required(page.el, '#address_list_content');
  setHtml(list, html`${page.state.receiverList.map((receiver) => card(receiver, !page.state.profileMode))}`);
  show(list);
  hide(required(page.el, '.address-loading'));
}

/**
 * The receivers as the server has them. A user without any (204), or an answer that failed, ends the
 * indicator with no card; without a connection the indicator waits, and the list comes once the network is back.
 */
function load(page: AddressListPage): void {
  receivers.list().send({
    successCB: (answer) => {
      page.state.receiverList = answer.page.content;
      render(page);
    },
    errorCB: (response) => {
      // Returning here keeps the lost connection from being drawn as an empty list; the page's
      // signal is handed on with the retry.
      if (response.status === NO_CONNECTION) return retryWhenOnline(page.signal, () => load(page));
      page.state.receiverList = [];
      render(page);
    },
  });
}

/** Each card's default radio as the server last answered. */
function showDefault(page: AddressListPage): void {
  // Reads the state and not the radios, so the same pass can undo a tap and show a newly accepted
  // default.
  for (const radio of page.el.querySelectorAll<HTMLInputElement>('.setdefault input')) {
    radio.checked = receiverOf(page, radio)?.isDefault === true;
  }
}

/** The radio shows the new default only once the server has taken it. */
function setDefault(page: AddressListPage, radio: HTMLInputElement, event: Event): void {
  // Cancelling a radio's click makes the browser restore the earlier tick once the handlers have
  // run.
  event.preventDefault();
  // Undo the tap's own tick once it has landed.
  setTimeout(() => showDefault(page), 0);
  const receiver = receiverOf(page, radio);
  if (!receiver) return;
  page.state.busy.run(
    'setDefault',
    receivers.update(receiver.id, { id: String(receiver.id), isDefault: true }),
    {},
    {
      204: () => {
        // Keeps one default at most without loading again: with ids 3, 5 and 8 and a tap on 5, the
        // flags become false, true, false.
        for (const other of page.state.receiverList) other.isDefault = other.id === receiver.id;
        showDefault(page);
      },
    },
  );
}

function deleteReceiver(page: AddressListPage, control: HTMLElement): void {
  const receiver = receiverOf(page, control);
  // Tested before asking, so no question appears while a deletion is under way. The record is
  // found now, and the confirmation acts on that one.
  if (!receiver || page.state.busy.isBusy('delete')) return;
  confirmDialog('确认删除收货地址？', () => {
    page.state.busy.run(
      'delete',
      receivers.remove(receiver.id),
      {},
      {
        204: () => {
          toast.open('删除成功');
          // The record and its card go together, because clicks look the record up by the card's
          // id.
          page.state.receiverList = page.state.receiverList.filter((entry) => entry !== receiver);
          page.el.querySelector(`.address-card[data-id="${receiver.id}"]`)?.remove();
        },
      },
    );
  });
}

function pick(page: AddressListPage, radio: HTMLInputElement): void {
  const receiver = page.state.receiverList.find((entry) => String(entry.id) === radio.value);
  if (!receiver) return;
  // Stored before going back, so that it is in place when the opener is rebuilt.
  rawStorage.set('selectedReceiver', JSON.stringify(receiver));
  void page.view?.back({ rebuild: true });
}

/** Back to the page that opened the list, built afresh; only the order page and the profile page are known. */
async function back(page: AddressListPage): Promise<void> {
  const view = page.view;
  if (!view) return;
  // Any other `backpage`, or none, leads to the profile page.
  const to = page.route.query.backpage === '/order/' ? paths.order({ goodsId: '' }) : paths.info();
  // When going back to that address answers false, a plain step back is taken instead.
  if (!(await view.back({ to, rebuild: true }))) await view.back();
}

export default definePage<AddressListState, QueryOf<'addressList'>, ContextOf<'addressList'>>({
  data: () => ({ receiverList: [], profileMode: null, busy: createBusyGuard<'setDefault' | 'delete'>() }),
  template: () => html`<div class="page address-list-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link address-back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">选择收货地址</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">
    <div class="address-loading"><span class="preloader"></span></div>
    <div id="address_list_content" class="address-list" style="display: none"></div>
  </div>
  <div class="toolbar address-toolbar"><a href="#" class="address-add">新增收货地址</a></div>
</div>`,
  events: {
    pageMounted(page) {
      // One listener on the page serves all cards, including those drawn after it was attached.
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const hit = <E extends HTMLElement = HTMLElement>(selector: string) => target.closest<E>(selector);
          // Only the radio itself counts. A click on the label's text arrives first with the text
          // as target, then again from the radio the browser clicks in turn; the first is passed
          // over.
          const defaultRadio = target instanceof HTMLInputElement ? hit<HTMLInputElement>('.setdefault input') : null;
          const control = hit('.deleteReceiver, .editReceiver, .address-add, .address-back');
          if (defaultRadio) return setDefault(page, defaultRadio, event);
          if (!control) return;
          event.preventDefault();
          if (control.classList.contains('address-back')) return void back(page);
          if (control.classList.contains('deleteReceiver')) return deleteReceiver(page, control);
          if (control.classList.contains('editReceiver')) {
            const receiver = receiverOf(page, control);
            if (receiver) rawStorage.set('editReceiver', JSON.stringify(receiver));
          } else {
            // A record left from an earlier edit would make the form open as an edit.
            rawStorage.remove('editReceiver');
          }
          void page.view?.navigate(paths.addAddress());
        },
        { signal: page.signal },
      );
      // Waits for `change`, so tapping a pick radio that is already ticked does nothing.
      page.el.addEventListener(
        'change',
        (event) => {
          const radio = (event.target as Element).closest<HTMLInputElement>('.address-pick');
          if (radio?.checked) pick(page, radio);
        },
        { signal: page.signal },
      );
    },
    pageBeforeIn(page) {
      if (page.state.profileMode === null) {
        // This page is the last entry of the history, its opener the one before. The query is cut
        // off so that `/info/` inside a parameter does not count: `/info/` gives true,
        // `/order/?goodsId=7` false.
        const opener = page.view?.history.at(-2) ?? '';
        page.state.profileMode = opener.split('?')[0]?.includes('/info/') ?? false;
        if (page.state.profileMode) {
          required(page.el, '.navbar .title').textContent = '我的收获地址';
          page.el.classList.add('address-profile-mode');
        }
      }
      // Runs on later appearances too, so a receiver saved in the form shows up on return.
      load(page);
    },
  },
});

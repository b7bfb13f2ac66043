/*
 * Adds a receiver or edits a stored one, with the district chosen through three linked pickers.
 * Mounting moves the pickers out of the page, keeps their pop-ups in the state and then fills the
 * form from the `editReceiver` record in raw storage, if there is one. Closing a picker reads its
 * ticked radio into the state and refills the level below; loading a record runs the same steps
 * directly, in the order province, city, area. Saving checks the fields, sends an update or an
 * addition, and goes back once it has succeeded.
 */
import cityJson, { type CityTable, type DistrictTable } from 'virtual:city-json';
import type { Receiver, ReceiverBody } from '../../../contract';
import { RECEIVER_PHONE_MAX_LENGTH } from '../../../contract/rules';
import { receivers } from '../../api/receivers';
import { rawStorage } from '../../shared/app-storage';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { toast } from '../../shared/toast';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { required } from '../../ui/dom';
import { html, setHtml } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import { createPopup, type Popup } from '../../ui/popup';
import '../../styles/order.css';

type Level = 'province' | 'city' | 'area';

/** A level's choice; code 0 and an empty name when nothing is chosen. */
interface Choice {
  /**
   * A number, although the table's keys and the radios' values are strings; `save` takes 0 as
   * nothing chosen.
   */
  code: number;
  name: string;
}

interface AddAddressState {
  isExecuteSave: BusyGuard<'save'>;
  selectedProvince: Choice;
  selectedCity: Choice;
  selectedArea: Choice;
  /** The record being edited; absent for a new receiver. */
  editReceiver: Partial<Receiver> | null;
  /**
   * Null until `pageMounted` has made them; no list can be filled or read before that.
   */
  popups: Record<Level, Popup> | null;
}

type AddAddressPage = RoutePage<'addAddress', AddAddressState>;

const LEVELS: readonly Level[] = ['province', 'city', 'area'];
const PLACEHOLDERS: Record<Level, string> = { province: '省 / Province', city: '城市 / City', area: '区县 / District' };
const TITLES: Record<Level, string> = { province: '选择省', city: '选择市', area: '选择区' };
/**
 * One object shared by all levels, so a choice is replaced whole and not changed in place.
 */
const NONE: Choice = { code: 0, name: '' };

/** The cities of the chosen province and the districts of the chosen city. */
function citiesOf(page: AddAddressPage): CityTable {
  // A code the table lacks gives an empty table, and so an empty picker, instead of an error.
  return cityJson[page.state.selectedProvince.code]?.child ?? {};
}

function districtsOf(page: AddAddressPage): DistrictTable {
  return citiesOf(page)[page.state.selectedCity.code]?.child ?? {};
}

/**
 * Goes through the pop-up and not through `page.el`, because mounting takes the pickers out of the
 * page.
 */
function listOf(page: AddAddressPage, level: Level): HTMLElement {
  const popup = page.state.popups?.[level];
  if (!popup) throw new Error('the pickers are made when the page is');
  return required(popup.el, '.picker-items');
}

/**
 * Replaces the level's whole list, so an earlier tick goes with the old radios. The radios share
 * the level as their name, which allows one tick at a time.
 */
function fill(page: AddAddressPage, level: Level, entries: [string, string][]): void {
  setHtml(
    listOf(page, level),
    html`${entries.map(
      ([code, name]) =>
        html`<label class="item-radio item-content popup-close"><input type="radio" name="${level}" value="${code}"><span class="item-title">${name}</span></label>`,
    )}`,
  );
}

function showChoice(page: AddAddressPage, level: Level, text: string): void {
  required(page.el, `#${level}_text`).textContent = text;
}

/** The ticked item of a level's pop-up, or nothing. */
function ticked(page: AddAddressPage, level: Level, name: (code: string) => string | undefined): Choice {
  // `name` looks the code up in the level's current table; no tick, or a code without a name
  // there, yields `NONE`.
  const radio = listOf(page, level).querySelector<HTMLInputElement>('input:checked');
  const label = radio ? name(radio.value) : undefined;
  return radio && label !== undefined ? { code: Number(radio.value), name: label } : NONE;
}

/**
 * Does not touch the state: the level's close step has to run afterwards to read the radio. When
 * no radio has the code, nothing is ticked.
 */
function tick(page: AddAddressPage, level: Level, code: number): void {
  const radio = listOf(page, level).querySelector<HTMLInputElement>(`input[value="${code}"]`);
  if (radio) radio.checked = true;
}

/** Each step runs whenever its pop-up has closed, also with nothing changed, and resets the levels below. */
function provinceClose(page: AddAddressPage): void {
  const { state } = page;
  // Set before anything else, because `citiesOf` further down reads the new province from the
  // state.
  state.selectedProvince = ticked(page, 'province', (code) => cityJson[code]?.name);
  state.selectedCity = NONE;
  state.selectedArea = NONE;
  showChoice(page, 'province', state.selectedProvince.name);
  showChoice(page, 'city', PLACEHOLDERS.city);
  showChoice(page, 'area', PLACEHOLDERS.area);
  // The listed districts belong to the earlier city, so the list stays empty until a city is
  // chosen.
  fill(page, 'area', []);
  fill(
    page,
    'city',
    Object.entries(citiesOf(page)).map(([code, city]) => [code, city.name]),
  );
}

function cityClose(page: AddAddressPage): void {
  const { state } = page;
  // The lookup depends on the province in the state, which is why a province must have been
  // settled first.
  state.selectedCity = ticked(page, 'city', (code) => citiesOf(page)[code]?.name);
  state.selectedArea = NONE;
  showChoice(page, 'city', state.selectedCity.name);
  showChoice(page, 'area', PLACEHOLDERS.area);
  // A district's entry is already a code and a name; provinces and cities are objects and need
  // mapping.
  fill(page, 'area', Object.entries(districtsOf(page)));
}

function areaClose(page: AddAddressPage): void {
  page.state.selectedArea = ticked(page, 'area', (code) => districtsOf(page)[code]);
  showChoice(page, 'area', page.state.selectedArea.name);
}

/**
 * The pop-ups' `onClose` picks its step here; `build` calls the steps by name, as it opens no
 * pop-up.
 */
const CLOSE_STEPS: Record<Level, (page: AddAddressPage) => void> = { province: provinceClose, city: cityClose, area: areaClose };

/**
 * Missing text, text that does not parse and a value that is no object all mean a new receiver.
 * The fields themselves are not checked, hence `Partial` and the conversions in `build`.
 */
function storedReceiver(): Partial<Receiver> | null {
  const text = rawStorage.get('editReceiver');
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Partial<Receiver>) : null;
  } catch {
    return null;
  }
}

function input(page: AddAddressPage, id: string): HTMLInputElement {
  return required<HTMLInputElement>(page.el, `#${id}`);
}

/** The form of a stored receiver: its fields, and its district chosen through the code rule. */
function build(page: AddAddressPage): void {
  // Provinces are needed for a new receiver too, so this comes before the early return; the other
  // lists are filled by the close steps.
  fill(
    page,
    'province',
    Object.entries(cityJson).map(([code, province]) => [code, province.name]),
  );
  const edit = storedReceiver();
  page.state.editReceiver = edit;
  if (!edit) return;
  input(page, 'telephone_input').value = String(edit.phone ?? '');
  input(page, 'consignee_input').value = String(edit.consignee ?? '');
  input(page, 'address_input').value = String(edit.address ?? '');
  // The template ticks this box for a new receiver, so a stored record has to clear it explicitly.
  input(page, 'set_default_chk').checked = edit.isDefault === true;
  const district = Number(edit.area_id);
  // A missing or non-numeric district becomes NaN and stops here, as do zero and fractions: the
  // text fields stay filled and the pickers keep their placeholders.
  if (!Number.isSafeInteger(district) || district <= 0) return;
  // The district's code contains its parents' codes: 330106 gives province 330000, then city
  // 330100, then the district itself. Each close step fills the next list, so a level can be
  // ticked only after the one above it has been closed.
  tick(page, 'province', Math.floor(district / 10000) * 10000);
  provinceClose(page);
  tick(page, 'city', Math.floor(district / 100) * 100);
  cityClose(page);
  tick(page, 'area', district);
  areaClose(page);
}

function save(page: AddAddressPage): void {
  const { state } = page;
  const phone = input(page, 'telephone_input').value;
  const consignee = input(page, 'consignee_input').value;
  const address = input(page, 'address_input').value;
  if (!phone) return toast.open('请填写收货人电话号码');
  if (!consignee) return toast.open('请填写收货人姓名');
  if (!address) return toast.open('请填写详细地址');
  // Testing the area covers all three levels, since closing the province or city picker resets it
  // to `NONE`.
  if (!state.selectedArea.code) return toast.open('请选择省市区');
  // The stored record's id decides between an update and an addition.
  const editedId = state.editReceiver?.id;
  const body: ReceiverBody = {
    id: editedId ? String(editedId) : '',
    address,
    areaName: state.selectedProvince.name + state.selectedCity.name + state.selectedArea.name,
    area_id: String(state.selectedArea.code),
    consignee,
    phone,
    isDefault: input(page, 'set_default_chk').checked,
  };
  // A creation may answer with a body and its status both; the form goes back once.
  let left = false;
  const done = () => {
    if (left) return;
    left = true;
    void page.view?.back();
  };
  state.isExecuteSave.run(
    'save',
    editedId ? receivers.update(editedId, body) : receivers.add(body),
    { successCB: done },
    { 201: done, 204: done },
  );
}

export default definePage<AddAddressState, QueryOf<'addAddress'>, ContextOf<'addAddress'>>({
  data: () => ({
    isExecuteSave: createBusyGuard<'save'>(),
    selectedProvince: NONE,
    selectedCity: NONE,
    selectedArea: NONE,
    editReceiver: null,
    popups: null,
  }),
  template: () =>
    detailPage(
      { title: '新增收货地址', className: 'add-address-page' },
      // The pickers leave the page when it is built and cover the screen from the body.
      html`<div class="list address-form">
      <div class="list-title">收货地址</div>
      <ul>
        <li class="item-content"><input type="tel" id="telephone_input" placeholder="电话 / Telephone" maxlength="${RECEIVER_PHONE_MAX_LENGTH}"></li>
        <li class="item-content"><input type="text" id="consignee_input" placeholder="收货人 / Name" maxlength="50"></li>
        ${LEVELS.map(
          (level) =>
            html`<li class="item-content picker-field" data-level="${level}"><span id="${level}_text" class="picker-text">${PLACEHOLDERS[level]}</span><i class="icon icon-forward"></i></li>`,
        )}
        <li class="item-content"><input type="text" id="address_input" placeholder="详细地址 / Address in detal" maxlength="200"></li>
        <li class="item-content"><label class="default-box"><input type="checkbox" id="set_default_chk" checked><span>设为默认</span></label></li>
      </ul>
    </div>
    <button type="button" class="submit-btn save-address">保存</button>
  ${LEVELS.map(
    (level) => html`<div class="popup picker-popup ${level}-popup">
      <div class="navbar"><div class="navbar-inner">
        <div class="left"><a href="#" class="link popup-close">关闭</a></div>
        <div class="title">${TITLES[level]}</div>
        <div class="right"></div>
      </div></div>
      <div class="page-content"><div class="list"><div class="picker-items"></div></div></div>
    </div>`,
  )}`,
    ),
  events: {
    pageMounted(page) {
      // The pickers cover the whole screen from the document's body while they are open.
      const popups = Object.fromEntries(
        LEVELS.map((level) => {
          const el = required(page.el, `.${level}-popup`);
          // Detached after the lookup, which needs it inside the page; from here on it is reached
          // through its pop-up.
          el.remove();
          // Clicks in a detached picker do not bubble to `page.el`, so it has its own listener,
          // which keeps the links' `#` out of the address.
          el.addEventListener('click', (event) => {
            if ((event.target as Element).closest('a')) event.preventDefault();
          });
          return [level, createPopup(el, { onClose: () => CLOSE_STEPS[level](page) })];
        }),
      ) as Record<Level, Popup>;
      // Must be in the state before `build` runs, because filling the lists goes through it.
      page.state.popups = popups;
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const field = target.closest<HTMLElement>('.picker-field');
          if (field) return popups[field.dataset.level as Level]?.open();
          if (target.closest('.save-address')) save(page);
        },
        { signal: page.signal },
      );
      build(page);
    },
    pageBeforeRemove(page) {
      // The pickers are no longer inside the page's element, so they would not go away with it and
      // are removed one by one.
      for (const popup of Object.values(page.state.popups ?? {})) {
        popup.close(false);
        popup.el.remove();
      }
    },
  },
});

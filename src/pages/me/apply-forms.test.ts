import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageQueries, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { storeSignedIn } from '../../../test/session';
import { sentRequests } from '../../../test/sent-requests';
import { installPlatform } from '../../platform';
import { appLocalStorage } from '../../shared/app-storage';
import { tagChip } from '../../shared/tag-chips';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { html, setHtml } from '../../ui/html';
import type { Address } from '../../ui/page-model';

let p: TestPlatform;
let opened: OpenedPage;
/** What the picker was asked for, one request text a pick. */
let pickerAsked: string[];
let pickerAnswers: (string[] | 'cancel')[];

type FormName = 'landlord' | 'expert' | 'saler';

const posts = () => sentRequests(p).filter((r) => r.method === 'POST');
const bodies = () => posts().map((r) => JSON.parse(r.body ?? 'null') as unknown);

function type(name: string, value: string): void {
  opened.type(`[name="${name}"]`, value);
}

async function chooseApartment(): Promise<void> {
  opened.el('.apartment-row').click();
  await p.fake.settle();
  opened.el<HTMLInputElement>('.info-apartments-popup input[value="2"]').click();
  opened.el('.info-apartments-popup .popup-close').click();
  await vi.waitFor(() => expect(opened.el('.apartment-text').textContent).toBe('两室一厅'));
}

async function addPictures(urls: string[]): Promise<void> {
  pickerAnswers.push(urls);
  const before = pictureCount();
  opened.el('#pubQaImgGroup > label.btn').click();
  await vi.waitFor(() => expect(pictureCount()).toBe(before + urls.length));
}

const pictureCount = () => opened.el('#pubQaImgGroup').querySelectorAll('.img').length;

function addChips(): void {
  setHtml(
    opened.el('#knowledgeBox'),
    html`${[tagChip({ id: '7', seq: '0', name: '收纳' }), tagChip({ id: '3', seq: '1', name: '灯光' })]}`,
  );
}

const clear =
  (...names: string[]) =>
  () =>
    names.forEach((name) => type(name, ' '));
const noApartment = () => {
  opened.el('.apartment-text').textContent = '选择户型';
};
const noPictures = () =>
  opened
    .el('#pubQaImgGroup')
    .querySelectorAll('.img')
    .forEach((item) => item.remove());

/** Name and number as a person might type them, blanks around included. */
function fillPerson(): void {
  type('name', ' 王小明 ');
  type('mobile', ' 13800000003 ');
}

async function fillHome(): Promise<void> {
  type('property', '西溪诚园');
  await chooseApartment();
}

/** One role application: where it lives, what it shows, how it is filled in validly, what it refuses and what it sends. */
interface FormCase {
  address: Address;
  title: string;
  placeholders: string[];
  /** Whether it asks for a floor plan. */
  floorPlan: boolean;
  /** Every field filled in validly, text as a person might type it, blanks around included. */
  fill(): Promise<void>;
  /** A spoilt field each, after a valid fill, with the refusal its check toasts. */
  refusals: [string, () => void, string][];
  /** Done after the valid fill, before the body is sent. */
  beforeSave?: () => Promise<void>;
  /** What the valid form sends: every field as typed. */
  body: unknown;
  /** What it says after the 201. */
  done: string;
}

const FORMS: Record<FormName, FormCase> = {
  landlord: {
    address: paths.applyLandlord(),
    title: '申请楼主特权',
    placeholders: ['真实姓名：', '联系电话：', '所在楼盘：', '家庭地址', '输入申请内容及业主群截图证明'],
    floorPlan: true,
    async fill() {
      fillPerson();
      await fillHome();
      type('address', '文一西路 1 号');
      type('content', '业主群截图');
      await addPictures(['/uploads/proof.png']);
    },
    refusals: [
      ['no name', clear('name'), '真实姓名不可为空'],
      ['no number', clear('mobile'), '请输入手机号码'],
      ['a number starting with 12', () => type('mobile', '12800000003'), '手机号码格式错误'],
      ['ten digits', () => type('mobile', '1380000000'), '手机号码格式错误'],
      ['a second digit of 6', () => type('mobile', '16800000003'), '手机号码格式错误'],
      ['no estate and no floor plan', () => (clear('property')(), noApartment()), '请输入楼盘'],
      ['no floor plan', noApartment, '请选择户型'],
      ['no address', clear('address'), '请输入家庭地址'],
      ['no content', clear('content'), '请输入申请内容'],
      ['no picture', noPictures, '请添加截图证明'],
    ],
    // The floor plan goes by its name, the pictures in group order.
    beforeSave: () => addPictures(['/uploads/b.png', '/uploads/c.png']),
    body: {
      authtype: 2,
      userAuthLouzhu: {
        id: 5,
        name: ' 王小明 ',
        mobile: ' 13800000003 ',
        apartment: '两室一厅',
        property: '西溪诚园',
        address: '文一西路 1 号',
        images: [
          { seq: 0, url: '/uploads/proof.png' },
          { seq: 1, url: '/uploads/b.png' },
          { seq: 2, url: '/uploads/c.png' },
        ],
        content: '业主群截图',
      },
    },
    done: '您已申请楼主特权,请等待审核',
  },
  expert: {
    address: paths.applyMaster(),
    title: '申请达人特权',
    placeholders: ['真实姓名：', '联系电话：', '所在楼盘：'],
    floorPlan: true,
    async fill() {
      fillPerson();
      await fillHome();
      addChips();
    },
    refusals: [
      ['no name', clear('name'), '真实姓名不可为空'],
      ['a number with a letter', () => type('mobile', '1380000000a'), '手机号码格式错误'],
      ['no floor plan and no estate', () => (noApartment(), clear('property')()), '请选择户型'],
      ['no estate', clear('property'), '请输入楼盘'],
      ['no chip', () => opened.el('#knowledgeBox').replaceChildren(), '请选择知识点'],
    ],
    // The chips go by their ids, in chip order.
    body: {
      authtype: 1,
      userAuthDaren: {
        id: 5,
        name: ' 王小明 ',
        mobile: ' 13800000003 ',
        apartment: '两室一厅',
        property: '西溪诚园',
        knowledgeids: ['7', '3'],
      },
    },
    done: '您已申请达人特权,请等待审核',
  },
  saler: {
    address: paths.applySaler(),
    title: '申请店长',
    placeholders: ['真实姓名：', '联系电话：', '身份证号：', '所在卖场：', '品牌名称：', '店铺介绍及营业执照及身份证照片证明'],
    floorPlan: false,
    async fill() {
      fillPerson();
      type('idcard', '33010619900101123x');
      type('mallname', '红星美凯龙');
      type('brand', '原木');
      type('introduce', '实木家具');
      await addPictures(['/uploads/licence.png']);
    },
    refusals: [
      ['no identity number', clear('idcard'), '请输入身份证号码'],
      ['an identity number of 16 digits', () => type('idcard', '3301061990010112'), '身份证号码格式错误'],
      ['17 digits and a Y', () => type('idcard', '33010619900101123Y'), '身份证号码格式错误'],
      ['no market', clear('mallname'), '请输入所在卖场'],
      ['no brand', clear('brand'), '请输入品牌名称'],
      ['no introduction', clear('introduce'), '请输入店铺介绍'],
      ['no picture', noPictures, '请添加营业执照及身份证照片'],
    ],
    body: {
      authtype: 3,
      userAuthSaler: {
        id: 5,
        name: ' 王小明 ',
        mobile: ' 13800000003 ',
        idcard: '33010619900101123x',
        brand: '原木',
        mallname: '红星美凯龙',
        images: [{ seq: 0, url: '/uploads/licence.png' }],
        introduce: '实木家具',
      },
    },
    done: '您已申请店长特权,请等待审核',
  },
};

const fillValid = (form: FormName): Promise<void> => FORMS[form].fill();

/** The page that `below` opened under the form, when there is one. */
let belowEl: HTMLElement | null;

async function open(form: FormName, below?: Address): Promise<void> {
  const first = await openPage(below ?? FORMS[form].address);
  belowEl = below ? first.page.el : null;
  if (below) await first.view.navigate(FORMS[form].address);
  opened = { ...first, ...pageQueries(() => first.view.currentPage!.el) };
}

async function save(): Promise<void> {
  opened.el('.apply-save').click();
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  pickerAsked = [];
  pickerAnswers = [];
  installPlatform({
    picker: {
      mulPick(request) {
        pickerAsked.push(request);
        const answer = pickerAnswers.shift() ?? 'cancel';
        return answer === 'cancel' ? Promise.reject('cancel') : Promise.resolve(answer);
      },
    },
  });
  storeSignedIn(5);
  p.fake.on('POST', 'users/5/auth', { status: 201 });
  p.fake.on(
    'GET',
    'apartments',
    json([
      { id: 1, name: '一室一厅' },
      { id: 2, name: '两室一厅' },
    ]),
  );
});
afterEach(() => toast.close());

describe.each(Object.keys(FORMS) as FormName[])('the %s form', (name) => {
  const form = FORMS[name];

  it(`is titled "${form.title}" with its placeholders in order`, async () => {
    await open(name);
    expect(opened.el('.navbar .title').textContent).toBe(form.title);
    const fields = [...opened.view.currentPage!.el.querySelectorAll<HTMLInputElement>('[placeholder]')];
    expect(fields.map((field) => field.placeholder)).toEqual(form.placeholders);
    if (form.floorPlan) expect(opened.el('.apartment-text').textContent).toBe('选择户型');
  });

  it.each(form.refusals)('with %s says so and sends nothing', async (_case, spoil, refusal) => {
    await open(name);
    await fillValid(name);
    spoil();
    await save();
    expect(toast.shownText).toBe(refusal);
    expect(posts()).toEqual([]);
  });

  it('sends every field as typed', async () => {
    await open(name);
    await fillValid(name);
    await form.beforeSave?.();
    await save();
    expect(bodies()).toEqual([form.body]);
    expect(posts()[0]!.path).toBe('users/5/auth');
  });

  it(`says "${form.done}" and goes to the privileges page`, async () => {
    await open(name);
    await fillValid(name);
    await save();
    expect(toast.shownText).toBe(form.done);
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.privilege()));
  });
});

describe('the application forms', () => {
  it.each([
    ['15 digits', '330106900101123'],
    ['18 digits', '330106199001011234'],
    ['17 digits and X', '33010619900101123X'],
    ['17 digits and x, blanks around', ' 33010619900101123x '],
  ])('an identity number of %s passes and goes as typed', async (_case, idcard) => {
    await open('saler');
    await fillValid('saler');
    type('idcard', idcard);
    await save();
    expect(bodies()).toEqual([expect.objectContaining({ userAuthSaler: expect.objectContaining({ idcard }) })]);
  });

  it('deleting the first of three pictures sends the other two with seq 0 and 1', async () => {
    await open('landlord');
    await fillValid('landlord');
    await addPictures(['/uploads/b.png', '/uploads/c.png']);
    opened.el('#pubQaImgGroup .img .del-btn').click();
    expect(pictureCount()).toBe(2);
    await save();
    expect(bodies()).toEqual([
      expect.objectContaining({
        userAuthLouzhu: expect.objectContaining({
          images: [
            { seq: 0, url: '/uploads/b.png' },
            { seq: 1, url: '/uploads/c.png' },
          ],
        }),
      }),
    ]);
  });

  it('asks the picker for what is left of five and refuses a sixth picture', async () => {
    await open('saler');
    await addPictures(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']);
    await addPictures(['/uploads/4.png', '/uploads/5.png']);
    expect(pickerAsked.map((request) => (JSON.parse(request) as { pic_num: number; type: number }).pic_num)).toEqual([5, 2]);
    expect(pickerAsked.map((request) => (JSON.parse(request) as { type: number }).type)).toEqual([1, 1]);
    opened.el('#pubQaImgGroup > label.btn').click();
    expect(toast.shownText).toBe('最多选择5张图片');
    expect(pickerAsked).toHaveLength(2);
    expect(pictureCount()).toBe(5);
  });

  it('a cancelled pick leaves the add button free; while the picker works a tap asks nothing', async () => {
    let answer: (urls: string[]) => void = () => undefined;
    await open('landlord');
    installPlatform({
      picker: {
        mulPick(request) {
          pickerAsked.push(request);
          if (pickerAsked.length === 1) return Promise.reject('cancel');
          return new Promise((resolve) => (answer = resolve));
        },
      },
    });
    const add = opened.el('#pubQaImgGroup > label.btn');
    add.click();
    await vi.waitFor(() => expect(add.classList.contains('active')).toBe(false));
    add.click();
    expect(add.classList.contains('active')).toBe(true);
    add.click();
    expect(pickerAsked).toHaveLength(2);
    answer(['/uploads/late.png']);
    await vi.waitFor(() => expect(pictureCount()).toBe(1));
    expect(add.classList.contains('active')).toBe(false);
  });

  it('two taps send one application; after the 201 it says so and rebuilds the privileges page below, a tap meanwhile sending nothing', async () => {
    await open('landlord', paths.privilege());
    const oldPrivileges = belowEl;
    expect(oldPrivileges?.classList.contains('privilege-page')).toBe(true);
    await fillValid('landlord');
    opened.el('.apply-save').click();
    opened.el('.apply-save').click();
    expect(toast.shownText).toBe('正在提交');
    await p.fake.settle();
    expect(toast.shownText).toBe('您已申请楼主特权,请等待审核');
    opened.el('.apply-save').click();
    expect(toast.shownText).toBe('正在提交');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.privilege()));
    expect(posts()).toHaveLength(1);
    expect(opened.view.history).toEqual([paths.home(), paths.privilege()]);
    expect(opened.view.currentPage!.el).not.toBe(oldPrivileges);
    expect(oldPrivileges!.isConnected).toBe(false);
  });

  it('a refusal shows the server’s reason and keeps the form filled for another try', async () => {
    p.fake.on('POST', 'users/5/auth', { status: 400, statusText: '您已是栖禾楼主' });
    await open('landlord');
    await fillValid('landlord');
    await save();
    expect(toast.shownText).toBe('您已是栖禾楼主');
    expect(opened.view.currentUrl).toBe(paths.applyLandlord());
    expect(opened.view.currentPage!.el.querySelector<HTMLInputElement>('[name="name"]')!.value).toBe(' 王小明 ');
    p.fake.on('POST', 'users/5/auth', { status: 201 });
    await save();
    expect(posts()).toHaveLength(2);
  });

  it('without a stored user id it asks for a sign-in and puts nothing in a path', async () => {
    await open('landlord');
    await fillValid('landlord');
    appLocalStorage('userId', null);
    await save();
    expect(toast.shownText).toBe('请先登录');
    expect(posts()).toEqual([]);
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.login()));
  });
});

/*
 * Checks the registration form twice over: first its validation function alone, from a table of
 * changed fields, then the whole page in a running app against a fake HTTP server. The page tests
 * open registration on top of sign-in with a context, fill the profile by clicking and typing as a
 * user would, and then read the requests sent, the toast, the storage and the view's history. The
 * platform, app and page live in module variables: the platform is renewed before each test, while
 * the other two are set by openRegister, which must therefore run before anything queries the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { openPage, pageQueries } from '../../test/app';
import type { RegisterContext } from '../session/sign-in';
import { installPlatform } from '../platform';
import { appLocalStorage } from '../shared/app-storage';
import { toast } from '../shared/toast';
import type { App } from '../ui/app';
import { registerFormError } from './register';
import { paths } from '../navigation/paths';

let p: TestPlatform;
let app: App;
let page: HTMLElement;

/**
 * The page is passed as a function because it is assigned later, in openRegister; the queries look
 * it up at the moment of use.
 */
const { el, type } = pageQueries(() => page);
/**
 * A zero timeout runs after the pending promise callbacks, which is enough for the picker's
 * promise and the handlers behind it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Registration as sign-in opens it: stacked on the sign-in page. */
async function openRegister(context: RegisterContext) {
  app = (await openPage(paths.login())).app;
  // The context travels with the navigation and not in the address, so opening the path directly
  // would give a page that refuses to register.
  await app.currentView!.navigate(paths.register(), { context });
  page = app.currentView!.currentPage!.el;
}

/**
 * Leaves a form that passes the phone path's checks. The name is typed with blanks around it so
 * that the tests can tell the trimmed value sent from the text in the field.
 */
async function fillProfile() {
  installPlatform({ picker: { mulPick: async () => 'http://127.0.0.1/uploads/a.png' } });
  el('.update-img').click();
  await settle();
  el('.sex-item[data-type="2"]').click();
  type('input[name="name"]', '  小红  ');
  p.fake.on(
    'GET',
    'apartments',
    json([
      { id: 1, name: '一室一厅' },
      { id: 2, name: '两室一厅' },
    ]),
  );
  el('.apartment-row').click();
  await p.fake.settle();
  // Index 1 is the second layout, 两室一厅, the name the tests later expect in the row and in the
  // request.
  page.querySelectorAll<HTMLElement>('.apartments-list label')[1]!.click();
  await settle();
}

beforeEach(() => {
  p = installTestPlatform();
});

// The toast is shared by the tests, so a text left open could be read by the next one.
afterEach(() => toast.close());

describe('registration checks', () => {
  // Valid as it stands on the phone path, where the empty mobile and code are not looked at; on
  // the wx path the same form fails at the mobile number.
  const good = { headimg: 'http://a/1.png', sex: '1', nickname: '小红', apartment: '两室一厅', mobile: '', code: '' };
  it.each([
    [{ headimg: '' }, 'phone', '请上传头像'],
    [{ sex: '' }, 'phone', '请选择性别'],
    [{ nickname: '' }, 'phone', '请输入昵称'],
    [{ nickname: '栖'.repeat(10) }, 'phone', null],
    [{ nickname: '栖'.repeat(11) }, 'phone', '昵称长度不能超过10汉字或20个字符'],
    [{ nickname: 'a'.repeat(20) }, 'phone', null],
    [{ nickname: 'a'.repeat(21) }, 'phone', '昵称长度不能超过10汉字或20个字符'],
    [{ apartment: '' }, 'phone', '请选择户型'],
    [{}, 'wx', '请输入手机号码'],
    [{ mobile: '1234' }, 'wx', '手机号码格式错误'],
    [{ mobile: '13800000001' }, 'wx', '请输入验证码'],
    [{ mobile: '13800000001', code: '1234' }, 'wx', null],
  ] as const)('%j on the %s path → %s', (change, regType, text) => {
    expect(registerFormError({ ...good, ...change }, regType)).toBe(text);
  });
});

describe('registration page', () => {
  it('the phone path hides the mobile rows and completes with PUT users/{id}', async () => {
    await openRegister({ regType: 'phone', userId: 12 });
    expect([...page.querySelectorAll<HTMLElement>('.reg-opts-list')].map((r) => r.style.display)).toEqual(['none', 'none']);
    await fillProfile();
    expect(el('[data-reg-apartments]').textContent).toBe('两室一厅');
    expect(el('.info-apartments-popup').classList.contains('modal-in')).toBe(false);
    p.fake.on('PUT', 'users/12', { status: 204 });
    el('.register-btn').click();
    await p.fake.settle();
    const put = p.fake.requests.find((r) => r.method === 'PUT')!;
    // An exact match: the blanks around the name are gone, and a mobile or code slipping into the
    // body would fail here.
    expect(JSON.parse(put.body!)).toEqual({ headimg: 'http://127.0.0.1/uploads/a.png', sex: '2', nickname: '小红', apartment: '两室一厅' });
    expect(toast.shownText).toBe('已完善信息');
    await vi.waitFor(() => expect(app.currentView!.history).toEqual(['/home/']));
  });

  it('fetches the layouts once per page', async () => {
    await openRegister({ regType: 'phone', userId: 12 });
    await fillProfile();
    el('.apartment-row').click();
    await p.fake.settle();
    // The row was clicked twice, once in fillProfile and once here, yet one request went out.
    expect(p.fake.requests.filter((r) => r.url.endsWith('/apartments'))).toHaveLength(1);
  });

  it('a failed PUT keeps the form and lets the user try again', async () => {
    await openRegister({ regType: 'phone', userId: 12 });
    await fillProfile();
    p.fake.on('PUT', 'users/12', { status: 500 });
    el('.register-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('完善信息失败');
    // The field keeps its blanks, since trimming happens on the collected copy.
    expect(el<HTMLInputElement>('input[name="name"]').value).toBe('  小红  ');
    el('.register-btn').click();
    await p.fake.settle();
    // The second PUT shows that the busy guard lets go after a failure.
    expect(p.fake.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('the WeChat path sends the keys of its context in the query and stores the sign-in', async () => {
    await openRegister({ regType: 'wx', wxToken: 'wx-token-1', openId: 'openid-1' });
    // A different token in storage proves that the one sent, wx-token-1, comes from the context.
    appLocalStorage('wxToken', 'stored-other');
    await fillProfile();
    type('#reg-input-tel', ' 13800000009 ');
    type('input[name="code"]', '246810');
    p.fake.on(
      'PUT',
      'users/wxuser',
      json({
        accessToken: 'token-new-1',
        userid: 40,
        user: { id: 40, mobile: '13800000009', nickname: '小红', headimg: '', sex: 2, apartment: '两室一厅', hpwd: 'pw-abcdef' },
      }),
    );
    el('.register-btn').click();
    await p.fake.settle();
    const put = p.fake.requests.find((r) => r.method === 'PUT')!;
    // Comparing arrays pins the order of the keys as well as their names; the values of the last
    // four are left open.
    expect([...new URL(put.url).searchParams.keys()]).toEqual([
      'mobile',
      'captcha',
      'wxaccessToken',
      'openid',
      'cid',
      'imei',
      'deviceversion',
      'channel',
    ]);
    expect(Object.fromEntries(new URL(put.url).searchParams)).toMatchObject({
      mobile: '13800000009',
      captcha: '246810',
      wxaccessToken: 'wx-token-1',
      openid: 'openid-1',
    });
    expect([appLocalStorage('token'), appLocalStorage('userId'), appLocalStorage('mobile')]).toEqual(['token-new-1', 40, '13800000009']);
    expect(toast.shownText).toBe('已完善信息');
  });
});

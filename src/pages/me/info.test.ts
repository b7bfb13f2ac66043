/*
 * Drives the profile page through its DOM against a fake server and checks what the form shows and
 * what is sent. Before each test a fresh platform is installed, then a signed-in user is stored
 * and the default answers are set, so a test that needs another answer replaces it before it acts.
 * `p` and `opened` are shared by the helpers: `open` must have run before `form`, `save` or
 * `pickSex` can find anything. Requests are read back from the fake's log once it has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aRelatedUser, aSignedInUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import type { User } from '../../../contract';
import { defaultAvatarUrl } from '../../api/settings';
import { installPlatform } from '../../platform';
import { appLocalStorage, readImPassword } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;

/**
 * Both describe user 1 but differ in each field the form shows, so an assertion tells at once
 * whether the context or the stored user filled the page.
 */
const STORED = aSignedInUser(1, { nickname: '存着的', headimg: '/uploads/stored.png', sex: 2, apartment: '复式' });
const RECORD = aRelatedUser(1, { nickname: '木子家居', headimg: '/uploads/a1.png', sex: 1, apartment: '三室两厅', mobile: '13800000001' });

async function open(context?: Partial<User>): Promise<void> {
  opened = await openPage(paths.info(), { context });
}

/**
 * Reads the DOM afresh on each call, which lets `vi.waitFor` poll it. Sex is read twice, as the
 * select's value and as the visible text, because the page has to keep the two in step.
 */
const form = () => ({
  avatar: opened.el('[data-info-img]').getAttribute('src'),
  nickname: opened.el<HTMLInputElement>('[data-info-name]').value,
  sex: opened.el<HTMLSelectElement>('[data-info-sex]').value,
  sexText: opened.el('.sex-text').textContent,
  phone: opened.el('[data-info-phone]').textContent,
  apartment: opened.el('[data-info-apartments]').textContent,
});
/**
 * Leaves out the GET for the floor plans, so the counts below are counts of saves.
 */
const puts = () => sentRequests(p).filter((r) => r.method === 'PUT');
const bodies = () => puts().map((r) => JSON.parse(r.body ?? 'null') as unknown);

/**
 * The tap starts the request; settling the fake lets its answer reach the page before the test
 * looks.
 */
async function save(): Promise<void> {
  opened.el('.info-save').click();
  await p.fake.settle();
}

/**
 * The sheet's buttons are looked up in the whole document rather than in the page. The text must
 * match exactly, and a text without a button makes the test throw at the click.
 */
function pickSex(text: string): void {
  opened.el('.sex-row').click();
  const button = [...document.querySelectorAll<HTMLElement>('.actions-modal .actions-button')].find((b) => b.textContent === text);
  button!.click();
}

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('user', STORED);
  appLocalStorage('token', 'tok-12345678');
  appLocalStorage('userId', 1);
  p.fake.on('PUT', 'users/1', { status: 204 });
  p.fake.on(
    'GET',
    'apartments',
    json([
      { id: 1, name: '一室一厅' },
      { id: 2, name: '两室一厅' },
    ]),
  );
});
// Toasts, sheets and backdrops are found through the document and could outlast their test;
// `pickSex` takes the first matching button, which might then belong to an earlier page.
afterEach(() => {
  toast.close();
  document.querySelectorAll('.actions-modal, .actions-backdrop').forEach((el) => el.remove());
});

describe('the profile form', () => {
  it('shows the record it was opened with and stores it as the user, keeping the IM password', async () => {
    await open(RECORD);
    expect(opened.el('.navbar .title').textContent).toBe('我的资料');
    expect(form()).toEqual({
      avatar: '/uploads/a1.png',
      nickname: '木子家居',
      sex: '1',
      sexText: '男',
      phone: '13800000001',
      apartment: '三室两厅',
    });
    expect(appLocalStorage('user')).toEqual(RECORD);
    // RECORD replaced the stored user, yet the password is still the one from STORED: it is kept
    // apart from the `user` entry, as the next check confirms.
    expect(readImPassword()).toBe(STORED.hpwd);
    expect(p.storage.getItem('user')).not.toContain(STORED.hpwd);
  });

  // An empty object has no user id, so it counts as no record, exactly like a missing context.
  it.each([
    ['an empty context', {}],
    ['no context', undefined],
  ])('with %s shows the stored user, which stays as it was', async (_case, context) => {
    await open(context);
    expect(form()).toMatchObject({ avatar: '/uploads/stored.png', nickname: '存着的', sex: '2', apartment: '复式' });
    // The stored user reads back without `hpwd`; `toEqual` treats an undefined key as absent, so
    // this expects the field to be gone and the rest to be unchanged.
    expect(appLocalStorage('user')).toEqual({ ...STORED, hpwd: undefined });
  });

  it('a record without avatar, sex or apartment shows the default avatar, "性别" and "选择户型:", and sends them empty and "3"', async () => {
    await open({ ...RECORD, headimg: '', sex: undefined, apartment: '' });
    expect(form()).toMatchObject({ avatar: defaultAvatarUrl(), sex: '3', sexText: '性别', apartment: '选择户型:' });
    await save();
    // The body is compared as text, so the order of the keys in `formBody` matters here as well as
    // their values. The default avatar and the prompt text both go out as empty strings.
    expect(puts()).toEqual([
      { method: 'PUT', path: 'users/1', body: JSON.stringify({ headimg: '', sex: '3', nickname: '木子家居', apartment: '' }) },
    ]);
  });

  it('sends the avatar picked, the sex and apartment chosen and the nickname as typed, then says "修改完成" and goes back', async () => {
    installPlatform({ picker: { mulPick: () => Promise.resolve(['/uploads/new.png']) } });
    await open(RECORD);
    opened.el('.change-header').click();
    // Checked without waiting: the text is shown in the same turn as the tap, before the picker's
    // promise can resolve.
    expect(opened.el('.waiting-text').style.display).toBe('');
    await vi.waitFor(() => expect(form().avatar).toBe('/uploads/new.png'));
    expect(opened.el('.waiting-text').style.display).toBe('none');
    // RECORD has sex 1, so the '3' in the body below can come only from this choice.
    pickSex('性别');
    opened.el('.apartment-row').click();
    // The options come from the faked GET, so the input with value 2 exists only after the answer
    // has arrived.
    await p.fake.settle();
    opened.el<HTMLInputElement>('.info-apartments-popup input[value="2"]').click();
    // Closing the popup is what copies the chosen plan into the form row.
    opened.el('.info-apartments-popup .popup-close').click();
    await vi.waitFor(() => expect(form().apartment).toBe('两室一厅'));
    opened.type('[data-info-name]', '  新名字 ');
    await save();
    // The blanks around the nickname are sent too: the page does not trim.
    expect(bodies()).toEqual([{ headimg: '/uploads/new.png', sex: '3', nickname: '  新名字 ', apartment: '两室一厅' }]);
    expect(toast.shownText).toBe('修改完成');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.home()));
    // The edits are the server's now; the stored user changes only with the next record.
    expect(appLocalStorage('user')).toMatchObject({ nickname: '木子家居' });
  });

  // The limit is one of width: a Chinese character takes two units and a narrow one takes one, so
  // ten and twenty both give 20 and pass, while eleven gives 22 and twenty-one gives 21 and are
  // refused. Only a truly empty name counts as missing.
  it.each([
    ['ten Chinese characters', '一二三四五六七八九十', null],
    ['eleven Chinese characters', '一二三四五六七八九十一', '昵称长度不能超过10汉字或20个字符'],
    ['twenty narrow characters', 'abcdefghijklmnopqrst', null],
    ['twenty-one narrow characters', 'abcdefghijklmnopqrstu', '昵称长度不能超过10汉字或20个字符'],
    ['blanks only, sent as typed', '   ', null],
    ['nothing', '', '昵称不能为空'],
  ])('a nickname of %s', async (_case, nickname, refusal) => {
    await open(RECORD);
    opened.type('[data-info-name]', nickname);
    await save();
    if (refusal) {
      expect(toast.shownText).toBe(refusal);
      expect(puts()).toEqual([]);
    } else {
      expect(bodies()).toEqual([expect.objectContaining({ nickname })]);
    }
  });

  it('sends once for two taps, and a refusal keeps the form for another try', async () => {
    p.fake.on('PUT', 'users/1', json({ message: '请输入昵称' }, 400));
    await open(RECORD);
    // Nothing settles between the two taps, so the second arrives while the first save is still
    // pending.
    opened.el('.info-save').click();
    opened.el('.info-save').click();
    expect(toast.shownText).toBe('正在提交');
    await p.fake.settle();
    expect(puts()).toHaveLength(1);
    expect(toast.shownText).toBe('请输入昵称');
    expect(opened.view.currentUrl).toBe(paths.info());
    expect(form().nickname).toBe('木子家居');
    // A second PUT shows that the guard lets go after a refusal as well as after a success.
    await save();
    expect(puts()).toHaveLength(2);
  });

  // The first two have the wrong scheme, the third starts neither with `/uploads/` nor with
  // `http(s)://`, and the empty one matches no pattern.
  it.each([['javascript:alert(1)'], ['data:image/png;base64,AAAA'], ['//evil.example/a.png'], ['']])(
    'refuses a picked avatar address %j and keeps the picture',
    async (address) => {
      installPlatform({ picker: { mulPick: () => Promise.resolve([address]) } });
      await open(RECORD);
      opened.el('.change-header').click();
      await vi.waitFor(() => expect(toast.shownText).toBe('上传失败'));
      expect(form().avatar).toBe('/uploads/a1.png');
      expect(opened.el('.waiting-text').style.display).toBe('none');
    },
  );

  it('asks for the floor plans once, on the first opening that gets them', async () => {
    p.fake.on('GET', 'apartments', { status: 500 });
    await open(RECORD);
    // One full visit to the popup: open, wait for the answer, close without choosing, then give
    // pending callbacks a turn before the next visit.
    const openPopup = async () => {
      opened.el('.apartment-row').click();
      await p.fake.settle();
      opened.el('.info-apartments-popup .popup-close').click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await openPopup();
    p.fake.on('GET', 'apartments', json([{ id: 1, name: '<b>一室</b>' }]));
    await openPopup();
    await openPopup();
    // Three openings, two requests: the first failed with 500, the second got the list, the third
    // reused it.
    expect(sentRequests(p).filter((r) => r.path === 'apartments')).toHaveLength(2);
    // The tags come back as text, so a plan's name is escaped and not parsed as markup.
    expect(opened.el('.info-apartments-popup .item-title').textContent).toBe('<b>一室</b>');
    expect(form().apartment).toBe('三室两厅');
  });
});

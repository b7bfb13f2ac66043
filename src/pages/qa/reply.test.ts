// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { openPage, pageQueries, type OpenedPage } from '../../../test/app';
import { sentRequests } from '../../../test/sent-requests';
import { installPlatform } from '../../platform';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { parseUrl } from '../../ui/router';

let p: TestPlatform;
let opened: OpenedPage;
/**
 * The page is passed as a function because `opened` is still unset here; each query then reads the
 * page opened last.
 */
const { el } = pageQueries(() => opened.page.el);
const area = () => el('.reply-content');
const posted = () => sentRequests(p).filter((r) => r.method === 'POST');
/** One turn of the event loop, for what the page queued to run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The picker answers each pick from the list in turn; a pick without answer stays open. */
function picker(...answers: (string[] | string | undefined)[]): ReturnType<typeof vi.fn> {
  // An array resolves the pick and a string rejects it, so `picker('error', 'cancel')` fails first
  // with `error` and then with `cancel`. Once the answers run out, the promise stays pending.
  const mulPick = vi.fn(() => {
    const answer = answers.shift();
    if (answer === undefined) return new Promise<string[]>(() => undefined);
    return Array.isArray(answer) ? Promise.resolve(answer) : Promise.reject(answer);
  });
  installPlatform({ picker: { mulPick } });
  return mulPick;
}

async function open(): Promise<void> {
  opened = await openPage(paths.reply({ qaid: 9, title: '沙发怎么选？' }));
  await p.fake.settle();
}

// Tests start signed in; one that needs a signed-out user clears the token before `open`.
beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'tok-12345678');
  appLocalStorage('userId', 1);
});
afterEach(() => {
  // Some tests end with fake timers on, under which `nextTurn` would wait forever.
  vi.useRealTimers();
  toast.close();
});

describe('answer editor', () => {
  it('shows the question’s title and placeholder lines that never become part of the answer', async () => {
    await open();
    expect(el('.reply-title').textContent).toBe('沙发怎么选？');
    expect(area().classList.contains('is-empty')).toBe(true);
    // The hints live in data attributes, so the area's markup, which is what gets published, stays
    // empty.
    expect([area().dataset.placeholder, area().dataset.hint]).toEqual(['请在这里输入回答的内容', '通过下方按钮可插入图片及视频等内容']);
    expect(area().innerHTML).toBe('');
  });

  it('signed out, it asks for a sign-in on entry', async () => {
    // `userId` stays stored, so a missing token is enough to bring up the prompt.
    appLocalStorage('token', null);
    await open();
    expect(toast.shownText).toBe('请先登录');
    expect(p.fake.requests).toEqual([]);
  });

  it('the focus puts the caret after everything written', async () => {
    await open();
    area().innerHTML = '<div>一行</div><div>两行</div>';
    // Faked after `open`, which needs real time to pass; from here the test decides when the
    // delayed caret move runs.
    vi.useFakeTimers();
    area().focus();
    vi.advanceTimersByTime(1);
    const range = document.getSelection()!.getRangeAt(0);
    // Offset 2 in the area itself means behind its second child, the last of the two lines.
    expect([range.collapsed, range.startContainer, range.startOffset]).toEqual([true, area(), 2]);
  });

  it('"B", "I" and the list button format 300 ms after giving the area the focus; "A" shows and hides them', async () => {
    const execCommand = vi.fn(() => true);
    // jsdom has no `execCommand`, so one is defined to record the calls.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await open();
    vi.useFakeTimers();
    el('.icon-A').click();
    expect(el('.font-setting').classList.contains('font-setting-show')).toBe(true);
    el('.font-bold').click();
    el('.icon-list').click();
    expect(document.activeElement).toBe(area());
    // Both taps happen at the same fake instant, so both commands are due at 300 ms: none at 299,
    // and both, in tap order, one millisecond later.
    vi.advanceTimersByTime(299);
    expect(execCommand).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(execCommand.mock.calls).toEqual([['bold'], ['insertorderedlist']]);
    el('.icon-A').click();
    expect(el('.font-setting').classList.contains('font-setting-show')).toBe(false);
  });
});

describe('pictures and videos', () => {
  it('two pictures go to the end as two blocks, in order', async () => {
    const mulPick = picker(['/uploads/1.png'], ['/uploads/2.png']);
    await open();
    area().innerHTML = '<div>看图</div>';
    el('.icon-img').click();
    // The pick settles in a later microtask. Without this turn the tool would still be busy and
    // the second tap would start nothing.
    await nextTurn();
    el('.icon-img').click();
    await nextTurn();
    // The picker takes its options as a JSON string, so the exact text, key order included, is
    // compared.
    expect(mulPick.mock.calls).toEqual([['{"pic_num":1,"type":1}'], ['{"pic_num":1,"type":1}']]);
    expect(area().innerHTML).toBe(
      '<div>看图</div><div><img src="/uploads/1.png" alt=""></div><div><img src="/uploads/2.png" alt=""></div>',
    );
    expect(area().classList.contains('is-empty')).toBe(false);
  });

  it('a video becomes the editor’s video block', async () => {
    // A video pick answers with two addresses, the cover first and the video second.
    picker(['/uploads/c.png', '/uploads/v.mp4']);
    await open();
    el('.icon-video').click();
    await nextTurn();
    const video = area().querySelector('div > video')!;
    expect(['controls', 'x5-playsinline', 'playsinline', 'webkit-playsinline'].every((name) => video.hasAttribute(name))).toBe(true);
    expect([video.getAttribute('preload'), video.getAttribute('poster')]).toEqual(['auto', '/uploads/c.png']);
    expect(video.innerHTML).toBe('<source src="/uploads/v.mp4" type="video/mp4">');
    // The class `action` marks a tool as busy, so it has to be gone once the block is in place.
    expect(el('.icon-video').classList.contains('action')).toBe(false);
  });

  it.each([
    ['.icon-img', '.icon-video', '正在上传图片'],
    ['.icon-video', '.icon-img', '正在上传视频'],
  ])('while %s uploads, %s says "%s" and starts nothing', async (first, second, text) => {
    // With no answers given, the first pick stays open and the tool stays busy for the whole test.
    // Neither the other tool nor a second tap on the same one may reach the picker.
    const mulPick = picker();
    await open();
    el(first).click();
    el(second).click();
    el(first).click();
    expect(toast.shownText).toBe(text);
    expect(mulPick).toHaveBeenCalledTimes(1);
    expect(el(first).classList.contains('action')).toBe(true);
  });

  it('a failed video upload says "视频上传失败"; a cancel says nothing; either way the tool is free again', async () => {
    picker('error', 'cancel');
    await open();
    el('.icon-video').click();
    await nextTurn();
    expect(toast.shownText).toBe('视频上传失败');
    expect(el('.icon-video').classList.contains('action')).toBe(false);
    // Closed by hand, so that the null found after the cancel cannot be confused with the earlier
    // message.
    toast.close();
    el('.icon-video').click();
    await nextTurn();
    expect(toast.shownText).toBeNull();
    expect(el('.icon-video').classList.contains('action')).toBe(false);
    expect(area().innerHTML).toBe('');
  });

  it('an address that is not a hosted one is never inserted', async () => {
    // The second pick has a usable cover but a `data:` video; one refused address is enough to
    // drop the whole block.
    picker(['javascript:alert(1)'], ['/uploads/c.png', 'data:video/mp4,x']);
    await open();
    el('.icon-img').click();
    await nextTurn();
    el('.icon-video').click();
    await nextTurn();
    expect(area().innerHTML).toBe('');
    expect(toast.shownText).toBe('视频上传失败');
  });
});

describe('publishing', () => {
  // Publishing needs text: non-breaking spaces and line breaks count as blank, and a picture alone
  // does not count as an answer.
  it.each([
    ['nothing', ''],
    ['blanks only', '<div>&nbsp; </div><div><br></div>'],
    ['a picture only', '<div><img src="/uploads/1.png" alt=""></div>'],
  ])('%s is refused with "请输入回答内容"', async (_case, markup) => {
    await open();
    area().innerHTML = markup;
    el('.publish-btn').click();
    expect(toast.shownText).toBe('请输入回答内容');
    expect(posted()).toEqual([]);
  });

  it('sends the area’s markup unchanged, once however often tapped, and goes back on a bodiless 201', async () => {
    // The position is stored with numbers, while the request body below carries them as strings:
    // 31.2 becomes `'31.2'`.
    appLocalStorage('position', { location: '上海', lat: 31.2, lng: 121.4 });
    p.fake.on('POST', 'questions/9/posts', { status: 201 });
    // The question page is opened first so that there is something to go back to after publishing.
    const detail = await openPage(paths.qaDetail({ qaid: 9 }));
    await detail.view.navigate(paths.reply({ qaid: 9, title: '沙发怎么选？' }));
    // `open` is not used here, so `opened` is pointed at the editor by hand; otherwise `el` would
    // search the question page.
    opened = { ...detail, page: detail.view.currentPage! };
    const markup = '<div><b>粗体</b>一行</div><div><img src="/uploads/1.png" alt=""></div>';
    area().innerHTML = markup;
    // Both taps come before any answer, so the second meets a submission still under way.
    el('.publish-btn').click();
    el('.publish-btn').click();
    expect(toast.shownText).toBe('正在提交');
    await p.fake.settle();
    expect(posted()).toEqual([{ method: 'POST', path: 'questions/9/posts', body: expect.any(String) }]);
    // The body is parsed before comparing, so key order does not matter. `images` stays empty
    // although the answer has a picture, which travels inside `detail`.
    expect(JSON.parse(posted()[0]!.body!)).toEqual({
      detail: markup,
      latitude: '31.2',
      longitude: '121.4',
      location: '上海',
      questionid: '9',
      title: '',
      images: [],
      videos: [],
    });
    expect(toast.shownText).toBe('发布成功');
    // The way back may finish after the message appears, so the address is polled; only its path
    // is compared.
    await vi.waitFor(() => expect(parseUrl(opened.view.currentUrl).path).toBe('/qa-detail/'));
  });

  it('an answer with a body counts as published too; a failure says "发布失败" and keeps the text', async () => {
    await open();
    area().innerHTML = '<div>答</div>';
    // The same route fails first and is then registered again with a success, so the second tap
    // also proves that a failure leaves the button usable.
    p.fake.on('POST', 'questions/9/posts', { status: 500 });
    el('.publish-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('发布失败');
    expect(area().innerHTML).toBe('<div>答</div>');
    p.fake.on('POST', 'questions/9/posts', json({ id: 1 }, 201));
    el('.publish-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('发布成功');
  });
});

/*
 * Follows media picking from the request text to the callbacks: first the pure request and answer
 * helpers, then `getFile` with a picker that rejects, then the browser picker itself with `fetch`
 * stubbed. Platform, toast and page body outlive a single test, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { installPlatform } from '../platform';
import { browserMediaPicker } from '../platform/media-picker';
import { getFile, pickerRequest, pickerUrls } from './media';
import { toast } from './toast';

beforeEach(() => {
  installTestPlatform();
  toast.close();
  document.body.innerHTML = '';
});

/**
 * `getFile` returns no promise to await. A zero timeout runs after the pending promise callbacks,
 * so the rejection has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('picker request and result', () => {
  it('writes the request exactly as the native picker reads it', () => {
    expect(pickerRequest(9, 1)).toBe('{"pic_num":9,"type":1}');
  });

  it.each([
    ['http://a/1.png', ['http://a/1.png']],
    ['http://a/cover.png,http://a/v.mp4', ['http://a/cover.png', 'http://a/v.mp4']],
    [
      ['http://a/1.png', 'http://a/2.png'],
      ['http://a/1.png', 'http://a/2.png'],
    ],
    ['', []],
    ['http://a/1.png,', ['http://a/1.png']],
    [[''], []],
  ])('%j → %j', (result, urls) => expect(pickerUrls(result)).toEqual(urls));
});

describe('getFile failures', () => {
  // Only 'error' reaches `errorCB`. A missing permission gets just its toast, and a cancel or an
  // unknown failure stays silent, yet the marks are cleared in all four cases.
  it.each([
    ['NoAuthority', '没有相册权限', 0],
    ['error', '上传失败', 1],
    ['cancel', null, 0],
    ['something else', null, 0],
  ])('%s: toast %s, error callback %i time(s), busy marks cleared', async (failure, text, errors) => {
    // The two kinds of add control use different busy classes, `active` in the image group and
    // `action` in the edit tools, so both are set up here.
    document.body.innerHTML =
      '<div id="pubQaImgGroup"><a class="btn active"></a></div><div class="edit-tools"><i class="icon-img action"></i><i class="icon-video action"></i></div>';
    installPlatform({ picker: { mulPick: () => Promise.reject(failure) } });
    const successCB = vi.fn();
    const errorCB = vi.fn();
    getFile({ num: 3, type: 1, successCB, errorCB });
    await settle();
    expect(toast.shownText).toBe(text);
    expect(errorCB).toHaveBeenCalledTimes(errors);
    expect(successCB).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.active, .action')).toHaveLength(0);
  });
});

describe('browser picker', () => {
  // Call this before `mulPick`: it waits for the file input to be added directly under the body,
  // then answers it once. `files` is redefined because an input does not accept a plain array
  // there.
  function pickFiles(files: File[]) {
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input.media-picker-input');
      if (!input) return;
      observer.disconnect();
      Object.defineProperty(input, 'files', { value: files });
      input.dispatchEvent(new Event('change'));
    });
    observer.observe(document.body, { childList: true });
  }

  it('uploads no more pictures than asked for, in order', async () => {
    const uploads: string[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      uploads.push((init.body as File).name);
      return new Response(JSON.stringify({ url: `http://store/${(init.body as File).name}` }), { status: 201 });
    });
    pickFiles(['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' })));
    const urls = await browserMediaPicker('http://store/uploads').mulPick(pickerRequest(2, 1));
    expect(urls).toEqual(['http://store/a.png', 'http://store/b.png']);
    expect(uploads).toEqual(['a.png', 'b.png']);
    vi.unstubAllGlobals();
  });

  // The second request has no `pickFiles` call behind it, so asking for 0 pictures must reject
  // without waiting for a choice.
  it('a refused upload is the failure "error"; no room at all is a cancel', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ message: '只能上传图片或视频' }), { status: 400 }));
    pickFiles([new File(['x'], 'a.txt', { type: 'text/plain' })]);
    await expect(browserMediaPicker('http://store/uploads').mulPick(pickerRequest(1, 1))).rejects.toBe('error');
    await expect(browserMediaPicker('http://store/uploads').mulPick(pickerRequest(0, 1))).rejects.toBe('cancel');
    vi.unstubAllGlobals();
  });
});

import type { PostBody } from '../../../contract';
import { questions } from '../../api/questions';
import { appLocalStorage } from '../../shared/app-storage';
import { createFormGuard, type BusyGuard } from '../../shared/busy';
import { hostedUrl } from '../../shared/image-group';
import { getFile } from '../../shared/media';
import { toast } from '../../shared/toast';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { requireSignIn } from '../../navigation/sign-in-page';
import { required } from '../../ui/dom';
import { html, type SafeUrl } from '../../ui/html';
import { definePage, later } from '../../ui/page';
import { restoreSelection, selectionOffsets } from '../../ui/text-offsets';
import '../../styles/qa.css';

/** The caret goes to the end once the focus has settled. */
const CARET_DELAY_MS = 1;
/** Formatting waits for the focus to come back to the editing area. */
const FORMAT_DELAY_MS = 300;
/** The tools' busy mark while a picture or a video is picked and uploaded. */
const BUSY = 'action';

const FORMATS = { 'font-bold': 'bold', 'font-italic': 'italic', 'icon-list': 'insertorderedlist' } as const;

interface ReplyState {
  send: BusyGuard<'form'>;
}

type ReplyPage = RoutePage<'reply', ReplyState>;

function area(page: ReplyPage): HTMLElement {
  return required(page.el, '.reply-content');
}

/** The placeholder lines are the style sheet's, shown while the area holds neither text nor media. */
function markEmpty(page: ReplyPage): void {
  const editor = area(page);
  const blank = (editor.textContent ?? '') === '' && !editor.querySelector('img, video');
  editor.classList.toggle('is-empty', blank);
}

function caretToEnd(editor: HTMLElement): void {
  const selection = editor.ownerDocument.getSelection();
  if (!selection) return;
  const range = editor.ownerDocument.createRange();
  range.selectNodeContents(editor);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

function pictureBlock(url: SafeUrl): HTMLElement {
  const block = document.createElement('div');
  const img = document.createElement('img');
  img.src = url;
  img.alt = '';
  block.append(img);
  return block;
}

function videoBlock(cover: SafeUrl, url: SafeUrl): HTMLElement {
  const block = document.createElement('div');
  const video = document.createElement('video');
  video.controls = true;
  for (const name of ['x5-playsinline', 'playsinline', 'webkit-playsinline']) video.setAttribute(name, '');
  video.preload = 'auto';
  video.poster = cover;
  const source = document.createElement('source');
  source.src = url;
  source.type = 'video/mp4';
  video.append(source);
  block.append(video);
  return block;
}

/** A hosted address as it may go into the answer; anything else is no address at all. */
function append(page: ReplyPage, block: HTMLElement): void {
  area(page).append(block);
  markEmpty(page);
}

/** One upload at a time: a tool already at work says which one. */
function toolsBusy(page: ReplyPage): boolean {
  if (required(page.el, '.edit-tools .icon-img').classList.contains(BUSY)) {
    toast.open('正在上传图片');
    return true;
  }
  if (required(page.el, '.edit-tools .icon-video').classList.contains(BUSY)) {
    toast.open('正在上传视频');
    return true;
  }
  return false;
}

function addPicture(page: ReplyPage): void {
  if (toolsBusy(page)) return;
  const tool = required(page.el, '.edit-tools .icon-img');
  tool.classList.add(BUSY);
  getFile({
    num: 1,
    type: 1,
    successCB(urls) {
      tool.classList.remove(BUSY);
      const url = hostedUrl(urls[0]);
      if (url === null) return;
      area(page).focus();
      append(page, pictureBlock(url));
    },
    // The picker says what went wrong.
    errorCB: () => tool.classList.remove(BUSY),
  });
}

function addVideo(page: ReplyPage): void {
  if (toolsBusy(page)) return;
  const tool = required(page.el, '.edit-tools .icon-video');
  tool.classList.add(BUSY);
  const failed = () => {
    tool.classList.remove(BUSY);
    toast.open('视频上传失败');
  };
  getFile({
    num: 1,
    type: 2,
    successCB(urls) {
      const cover = hostedUrl(urls[0]);
      const url = hostedUrl(urls[1]);
      if (cover === null || url === null) return failed();
      tool.classList.remove(BUSY);
      append(page, videoBlock(cover, url));
    },
    errorCB: failed,
  });
}

function format(page: ReplyPage, command: (typeof FORMATS)[keyof typeof FORMATS]): void {
  const editor = area(page);
  editor.focus();
  later(page, FORMAT_DELAY_MS, () => {
    // Making a list of a line leaves the caret at the line's start in some web views, so the next
    // line would push the first one out of the list: the caret stays where it was in the text.
    const caret = command === 'insertorderedlist' ? selectionOffsets(editor) : null;
    document.execCommand(command);
    if (caret) restoreSelection(editor, caret);
    markEmpty(page);
  });
}

function publish(page: ReplyPage): void {
  const editor = area(page);
  // Pictures and videos alone are no answer.
  if ((editor.textContent ?? '').trim() === '') return toast.open('请输入回答内容');
  const qaid = page.route.query.qaid ?? '';
  const position = appLocalStorage('position');
  const body: PostBody = {
    detail: editor.innerHTML,
    latitude: position ? String(position.lat) : '',
    longitude: position ? String(position.lng) : '',
    location: position ? position.location : '',
    questionid: qaid,
    title: '',
    images: [],
    videos: [],
  };
  const published = () => {
    toast.open('发布成功');
    void page.view?.back();
  };
  page.state.send.run('form', questions.answer(qaid, body), {
    successCB: published,
    errorCB: (response) => (response.status === 201 ? published() : toast.open('发布失败')),
  });
}

export default definePage<ReplyState, QueryOf<'reply'>, ContextOf<'reply'>>({
  data: () => ({ send: createFormGuard() }),
  template: (route) => html`<div class="page qa-reply-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">回答问题</div>
    <div class="right"></div>
  </div></div>
  <div id="reply-page" class="page-content">
    <div class="reply-title">${route.query.title ?? ''}</div>
    <div class="reply-content is-empty" contenteditable="true" data-placeholder="请在这里输入回答的内容" data-hint="通过下方按钮可插入图片及视频等内容"></div>
  </div>
  <div class="font-setting">
    <a href="#" class="font-bold">B</a>
    <a href="#" class="font-italic">I</a>
    <a href="#" class="icon-list" aria-label="编号列表"></a>
  </div>
  <div class="toolbar edit-tools">
    <a href="#" class="icon-keyboard" aria-label="键盘"></a>
    <a href="#" class="icon-img" aria-label="图片"></a>
    <a href="#" class="icon-video" aria-label="视频"></a>
    <a href="#" class="icon-A" aria-label="格式"></a>
    <a href="#" class="publish-btn">发布</a>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      const editor = area(page);
      editor.addEventListener('focus', () => later(page, CARET_DELAY_MS, () => caretToEnd(editor)), { signal: page.signal });
      editor.addEventListener('input', () => markEmpty(page), { signal: page.signal });
      // Tapping a tool must not take the focus, and with it the selection, from the editing area.
      for (const bar of [required(page.el, '.font-setting'), required(page.el, '.edit-tools')]) {
        bar.addEventListener('mousedown', (event) => event.preventDefault(), { signal: page.signal });
      }
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const hit = (selector: string) => target.closest<HTMLElement>(selector);
          const formatButton = hit('.font-setting a');
          if (hit('.reply-content')) return editor.focus();
          if (!hit('.edit-tools a, .font-setting a')) return;
          event.preventDefault();
          if (hit('.icon-img')) addPicture(page);
          else if (hit('.icon-video')) addVideo(page);
          else if (hit('.icon-A')) required(page.el, '.font-setting').classList.toggle('font-setting-show');
          else if (hit('.publish-btn')) publish(page);
          else if (formatButton) {
            const name = (Object.keys(FORMATS) as (keyof typeof FORMATS)[]).find((key) => formatButton.classList.contains(key));
            if (name) format(page, FORMATS[name]);
          }
        },
        { signal: page.signal },
      );
    },
    pageAfterIn() {
      // Nobody signed out can answer: say so before anything is typed.
      requireSignIn();
    },
  },
});

import { sendFeedback } from '../../api/feedback';
import { createFormGuard, type BusyGuard } from '../../shared/busy';
import { toast } from '../../shared/toast';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { required } from '../../ui/dom';
import { html } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage, later } from '../../ui/page';
import '../../styles/setting.css';

const BACK_AFTER_MS = 500;

interface AppfeedState {
  /** `isExecute`. */
  busy: BusyGuard<'form'>;
  /** Sent and on its way back: a further tap sends nothing. */
  sent: boolean;
}

type AppfeedPage = RoutePage<'appfeed', AppfeedState>;

function save(page: AppfeedPage): void {
  const content = (required(page.el, '.appfeed-content').textContent ?? '').trim();
  if (content === '') return toast.open('请输入您的意见与反馈');
  if (page.state.sent) return toast.open('正在提交');
  page.state.busy.run(
    'form',
    sendFeedback({ content }),
    { errorCB: (response) => response.status !== 201 && toast.open('提交失败') },
    {
      201: () => {
        page.state.sent = true;
        toast.open('提交成功');
        later(page, BACK_AFTER_MS, () => void page.view?.back());
      },
    },
  );
}

export default definePage<AppfeedState, QueryOf<'appfeed'>, ContextOf<'appfeed'>>({
  data: () => ({ busy: createFormGuard(), sent: false }),
  template: () =>
    detailPage(
      { title: '意见与反馈', className: 'appfeed-page' },
      html`<div class="appfeed-content" contenteditable="true" role="textbox" aria-multiline="true" aria-label="意见反馈" data-placeholder="写下您的宝贵意见和反馈，您的支持是我们的动力，非常感谢您的宝贵意见！"></div>
        <a href="#" class="appfeed-save">提交</a>`,
    ),
  events: {
    pageMounted(page) {
      required(page.el, '.appfeed-save').addEventListener('click', (event) => {
        event.preventDefault();
        save(page);
      });
    },
  },
});

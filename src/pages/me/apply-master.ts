import { chipIds } from '../../shared/tag-chips';
import {
  apartmentName,
  apartmentRow,
  applicationState,
  applyFormMarkup,
  bindApartmentRow,
  bindSave,
  chosenApartment,
  filled,
  inputRow,
  submitApplication,
  typed,
  validMobile,
  type ApplicationState,
} from '../../features/role-applications/role-application';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { required } from '../../ui/dom';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';

type ApplyMasterPage = RoutePage<'applyMaster', ApplicationState>;

const knowledgeBox = (page: ApplyMasterPage) => required(page.el, '#knowledgeBox');

function save(page: ApplyMasterPage): void {
  submitApplication(
    page,
    [
      filled(page, 'name', '真实姓名不可为空'),
      validMobile(page),
      chosenApartment(page),
      filled(page, 'property', '请输入楼盘'),
      () => (chipIds(knowledgeBox(page)).length === 0 ? '请选择知识点' : null),
    ],
    (id) => ({
      authtype: 1,
      userAuthDaren: {
        id,
        name: typed(page, 'name'),
        mobile: typed(page, 'mobile'),
        apartment: apartmentName(page) ?? '',
        property: typed(page, 'property'),
        knowledgeids: chipIds(knowledgeBox(page)),
      },
    }),
    '您已申请达人特权,请等待审核',
  );
}

export default definePage<ApplicationState, QueryOf<'applyMaster'>, ContextOf<'applyMaster'>>({
  data: applicationState,
  template: () =>
    applyFormMarkup(
      '申请达人特权',
      html`<div class="list apply-list">
        ${inputRow('name', '真实姓名：')}${inputRow('mobile', '联系电话：', 'tel')}${inputRow('property', '所在楼盘：')}${apartmentRow()}
      </div>
      <div class="apply-block knowledge-block">
        <div class="knowledge-head"><span>擅长知识点</span><a href="${paths.tags({ dom: 'knowledgeBox', url: 'knowledgePoints' })}" class="knowledge-link">选择</a></div>
        <div id="knowledgeBox" class="publish-tags"></div>
      </div>`,
    ),
  events: {
    pageMounted(page) {
      bindApartmentRow(page, 'master-apartment');
      bindSave(page, () => save(page));
    },
  },
});

import {
  apartmentName,
  apartmentRow,
  applicationState,
  applyFormMarkup,
  bindApartmentRow,
  bindPhotoGroup,
  bindSave,
  chosenApartment,
  filled,
  groupPictures,
  hasPicture,
  inputRow,
  photoGroupMarkup,
  submitApplication,
  typed,
  validMobile,
  type ApplicationState,
} from '../../features/role-applications/role-application';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';

type ApplyLandlordPage = RoutePage<'applyLandlord', ApplicationState>;

function save(page: ApplyLandlordPage): void {
  submitApplication(
    page,
    [
      filled(page, 'name', '真实姓名不可为空'),
      validMobile(page),
      filled(page, 'property', '请输入楼盘'),
      chosenApartment(page),
      filled(page, 'address', '请输入家庭地址'),
      filled(page, 'content', '请输入申请内容'),
      hasPicture(page, '请添加截图证明'),
    ],
    (id) => ({
      authtype: 2,
      userAuthLouzhu: {
        id,
        name: typed(page, 'name'),
        mobile: typed(page, 'mobile'),
        apartment: apartmentName(page) ?? '',
        property: typed(page, 'property'),
        address: typed(page, 'address'),
        images: groupPictures(page),
        content: typed(page, 'content'),
      },
    }),
    '您已申请楼主特权,请等待审核',
  );
}

export default definePage<ApplicationState, QueryOf<'applyLandlord'>, ContextOf<'applyLandlord'>>({
  data: applicationState,
  template: () =>
    applyFormMarkup(
      '申请楼主特权',
      html`<div class="list apply-list">
        ${inputRow('name', '真实姓名：')}${inputRow('mobile', '联系电话：')}${inputRow('property', '所在楼盘：')}${apartmentRow()}${inputRow('address', '家庭地址')}
      </div>
      <div class="apply-block"><textarea name="content" placeholder="输入申请内容及业主群截图证明"></textarea>${photoGroupMarkup()}</div>`,
    ),
  events: {
    pageMounted(page) {
      bindApartmentRow(page, 'landlord-apartment');
      bindPhotoGroup(page);
      bindSave(page, () => save(page));
    },
  },
});

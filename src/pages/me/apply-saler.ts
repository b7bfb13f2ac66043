import {
  applicationState,
  applyFormMarkup,
  bindPhotoGroup,
  bindSave,
  filled,
  groupPictures,
  hasPicture,
  inputRow,
  photoGroupMarkup,
  submitApplication,
  typed,
  validMobile,
  type ApplicationState,
  type Check,
} from '../../features/role-applications/role-application';
import { vft } from '../../shared/validation';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';

type ApplySalerPage = RoutePage<'applySaler', ApplicationState>;

const validIdCard =
  (page: ApplySalerPage): Check =>
  () => {
    const idcard = typed(page, 'idcard').trim();
    if (idcard === '') return '请输入身份证号码';
    return vft.idCard.test(idcard) ? null : '身份证号码格式错误';
  };

function save(page: ApplySalerPage): void {
  submitApplication(
    page,
    [
      filled(page, 'name', '真实姓名不可为空'),
      validMobile(page),
      validIdCard(page),
      filled(page, 'mallname', '请输入所在卖场'),
      filled(page, 'brand', '请输入品牌名称'),
      filled(page, 'introduce', '请输入店铺介绍'),
      hasPicture(page, '请添加营业执照及身份证照片'),
    ],
    (id) => ({
      authtype: 3,
      userAuthSaler: {
        id,
        name: typed(page, 'name'),
        mobile: typed(page, 'mobile'),
        idcard: typed(page, 'idcard'),
        brand: typed(page, 'brand'),
        mallname: typed(page, 'mallname'),
        images: groupPictures(page),
        introduce: typed(page, 'introduce'),
      },
    }),
    '您已申请店长特权,请等待审核',
  );
}

export default definePage<ApplicationState, QueryOf<'applySaler'>, ContextOf<'applySaler'>>({
  data: applicationState,
  template: () =>
    applyFormMarkup(
      '申请店长',
      html`<div class="list apply-list">
        ${inputRow('name', '真实姓名：')}${inputRow('mobile', '联系电话：')}${inputRow('idcard', '身份证号：')}${inputRow('mallname', '所在卖场：')}${inputRow('brand', '品牌名称：')}
      </div>
      <div class="apply-block"><textarea name="introduce" placeholder="店铺介绍及营业执照及身份证照片证明"></textarea>${photoGroupMarkup()}</div>`,
    ),
  events: {
    pageMounted(page) {
      bindPhotoGroup(page);
      bindSave(page, () => save(page));
    },
  },
});

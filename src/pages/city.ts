/*
 * Renders a static form: five one-line inputs built from a table, then a fixed text area, a
 * picture control and a button. No handler is attached here, so what is typed stays in the inputs
 * and is not checked.
 */
import { html } from '../ui/html';
import { definePage } from '../ui/page';
import { detailPage } from '../ui/layouts';
import '../styles/city.css';

/**
 * Label, input type and placeholder, in display order; `as const` keeps each row a three-part
 * tuple.
 */
const FIELDS = [
  ['姓名', 'text', '请输入姓名'],
  ['电话', 'tel', '请输入电话'],
  ['身份证号', 'text', '请输入身份证号'],
  ['店铺', 'text', '请输入店铺名称'],
  ['品牌', 'text', '请输入品牌'],
] as const;

/** The store-manager application as a plain form; nothing is sent from here. */
export default definePage({
  template: () =>
    detailPage(
      { title: '申请店长', className: 'city-page' },
      html`<div class="list apply-form">
        <ul>${FIELDS.map(
          ([label, type, placeholder]) =>
            html`<li class="item-content"><label class="item-title">${label}</label><input type="${type}" placeholder="${placeholder}"></li>`,
        )}
          <li class="item-content"><textarea placeholder="请简单描述您的店铺"></textarea></li>
          <li class="item-content"><div class="upload-pic"><i class="icon icon-add-pic"></i></div></li>
        </ul>
        <button type="button" class="button button-fill submit-btn">提交申请</button>
      </div>`,
    ),
});

/*
 * Renders a goods page from constants and drives its two filter covers from a single click
 * listener. The template writes both covers hidden; after mounting, clicks change nothing but
 * inline display and the 'active' class, so the marks live in the DOM and do not narrow the goods
 * shown. A filter link and its cover are paired by an equal data-cover value, which must match on
 * both sides.
 */
import { $$, hide, show } from '../../ui/dom';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/goods-tab.css';

/** A sample of what the goods tab filters by; nothing here is asked of the server. */
const SAMPLE_CATEGORIES = [
  { name: '材质', values: ['实木', '板材', '金属', '布艺'] },
  { name: '风格', values: ['北欧', '日式', '现代简约'] },
];
const SAMPLE_PRICES = ['(0-500)', '(500-1200)', '(1200-3000)', '(3000-5000)', '(5000-1万)', '1万以上'];
const SAMPLE_GOODS = [
  { name: '白橡木餐边柜', price: '3680' },
  { name: '竹编吊灯', price: '459.9' },
];

/** The static goods list: its filter covers open, close and mark, and its two goods are samples. */
export default definePage({
  template: () => html`<div class="page goods-sample-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">好货列表</div>
    <div class="right"></div>
  </div></div>
  <div class="goods-tab">
    <div class="goods-filter-bar">
      <a href="#" class="goods-filter" data-cover="category">分类</a>
      <a href="#" class="goods-filter" data-cover="price">价格</a>
    </div>
    <div class="goods-scroll page-content">${SAMPLE_GOODS.map(
      (good) =>
        html`<div class="focus-product-list"><div class="product-name">${good.name}</div><div class="product-meta"><span class="price">￥${good.price}</span></div></div>`,
    )}</div>
    <div class="goods-cover category-cover" data-cover="category" style="display: none">
      <div class="categoryCondition">${SAMPLE_CATEGORIES.map(
        (attribute) =>
          html`<div class="category-section"><div class="category-title">${attribute.name}</div><div class="category-box">${attribute.values.map(
            (value) => html`<a href="#" class="category-value">${value}</a>`,
          )}</div></div>`,
      )}</div>
      <div class="cover-buttons"><a href="#" class="cover-close">重置</a><a href="#" class="cover-close">确定</a></div>
    </div>
    <div class="goods-cover price-cover" data-cover="price" style="display: none">
      <div class="price-boxes">${SAMPLE_PRICES.map((label) => html`<a href="#" class="price-box">${label}</a>`)}</div>
      <div class="cover-buttons"><a href="#" class="cover-close">重置</a><a href="#" class="cover-close">确定</a></div>
    </div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      const covers = $$('.goods-cover', page.el);
      // Listening on the page root covers the controls of both covers at once. The listener is
      // tied to page.signal, so aborting that signal removes it.
      page.el.addEventListener(
        'click',
        (event) => {
          const control = (event.target as Element).closest<HTMLElement>('.goods-filter, .category-value, .price-box, .cover-close');
          // Clicks elsewhere, such as on the back link, leave before preventDefault and keep their
          // default action.
          if (!control) return;
          event.preventDefault();
          if (control.matches('.goods-filter')) {
            // Opening one cover closes the other: "price" shows the price cover and hides the
            // category one. A second click on the same filter leaves its cover open.
            covers.forEach((cover) => (cover.dataset.cover === control.dataset.cover ? show : hide)(cover));
          } else if (control.matches('.cover-close')) {
            covers.forEach(hide);
          } else {
            // Clearing all price boxes first means the toggle below can only add the mark, so
            // clicking a marked price again keeps it marked. Category values skip this step and
            // switch on and off.
            if (control.matches('.price-box')) $$('.price-box', page.el).forEach((box) => box.classList.remove('active'));
            control.classList.toggle('active');
          }
        },
        { signal: page.signal },
      );
    },
  },
});

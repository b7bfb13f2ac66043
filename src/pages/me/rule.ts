/*
 * Renders a fixed table of reward rules, each group as a titled block and each of its pairs as one
 * row, in array order.
 */
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import { detailPage } from '../../ui/layouts';

interface RuleGroup {
  title: string;
  /**
   * The reward is display text, not a number: beside '+100' there are rates such as '2元+1'. It
   * goes into the row as written, and nothing here calculates with it.
   */
  rules: readonly (readonly [name: string, reward: string])[];
}

const GROUPS: readonly RuleGroup[] = [
  {
    title: '基础信息',
    rules: [
      ['首次注册登录', '+100'],
      ['完善个人信息', '+500'],
    ],
  },
  {
    title: '日常活跃',
    rules: [
      ['每人签到获得', '+10'],
      ['连续签到7天', '+50'],
      ['分享注册', '+50'],
      ['评论文章', '+10'],
      ['回答问题', '+30'],
      ['分享文章', '+5'],
      ['评论、点赞', '+2'],
    ],
  },
  {
    title: '好货交易',
    rules: [
      ['购物消费', '2元+1'],
      ['商品评价', '+50'],
      ['分享购物', '5元+1'],
    ],
  },
];

export default definePage({
  template: () =>
    detailPage(
      { title: '奖励规则', className: 'reward-rule-page' },
      html`${GROUPS.map(
        (group) => html`<div class="list rule-group">
          <div class="list-title">${group.title}</div>
          <ul>${group.rules.map(([name, reward]) => html`<li class="item-content"><span class="item-title">${name}</span><span class="item-after">${reward}</span></li>`)}</ul>
        </div>`,
      )}`,
    ),
});

import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import { detailPage } from '../../ui/layouts';

const PRIVILEGES = [
  '1、注册用户可通过每天签到获得栖禾币。',
  '2、可发布栖禾分享，展示自己的家居作品。',
  '3、可在问答中提问与回答，参与家居话题讨论。',
  '4、可关注感兴趣的用户，收藏喜欢的内容与好货。',
  '5、可在好货中购买商品，并与店长进行三分钟定价。',
];

export default definePage({
  template: () =>
    detailPage(
      { title: '栖禾普通会员特权', className: 'member-detail-page' },
      html`<img class="member-poster" src="./images/me/member-poster.png" alt="">
        <ol class="privilege-list">${PRIVILEGES.map((p) => html`<li>${p}</li>`)}</ol>`,
    ),
});

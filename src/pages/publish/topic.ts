/*
 * Draws a fixed list of topics with a search bar that narrows it and a mark that one item at a
 * time can carry. Both live in the DOM alone: filtering changes which items are shown and the mark
 * is a class, so typing a search does not lose the mark. The listeners are bound at mounting and
 * end with the page's signal.
 */
import { $$, hide, required, show } from '../../ui/dom';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import { bindSearchBar, searchBar } from '../../ui/search-bar';
import '../../styles/publish.css';

/** Sample topics; nothing links to this list yet. */
const TOPICS = ['北欧风', '小户型改造', '收纳技巧', '软装搭配', '旧房翻新', '厨房设计', '灯光氛围', '阳台花园', '原木风', '儿童房'];

const ACTIVE = 'active';

/** Shows the items whose title holds the text; all of them for none. */
function filter(list: HTMLElement, text: string): void {
  // The compared text includes the "#" signs, so "#北" finds titles that start with 北. Blank input
  // trims to an empty string, which is part of any text, so the whole list returns.
  for (const item of $$('li', list)) ((item.textContent ?? '').includes(text.trim()) ? show : hide)(item);
}

export default definePage({
  template: () => html`<div class="page topic-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">话题列表</div>
    <div class="right"><a href="#" class="link icon-search topic-search" aria-label="搜索"></a></div>
    ${searchBar({ placeholder: '搜索话题' })}
  </div></div>
  <div class="page-content">
    <ul class="list search-list topic-list">
      ${TOPICS.map((topic) => html`<li class="item-content"><div class="item-title">#${topic}#</div></li>`)}
    </ul>
  </div>
  <div class="toolbar publish-bar"><a href="#" class="publish-btn">确定</a></div>
</div>`,
  events: {
    pageMounted(page) {
      const list = required(page.el, '.topic-list');
      bindSearchBar(
        required(page.el, '.searchbar'),
        { onInput: (text) => filter(list, text) },
        page.signal,
        required<HTMLElement>(page.el, '.topic-search'),
      );
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const title = target.closest('.topic-list .item-title');
          if (title) {
            // The second argument forces the class on or off, so one pass marks the tapped item
            // and clears the rest; tapping a marked item again keeps it marked.
            for (const item of $$('li', list)) item.classList.toggle(ACTIVE, item.contains(title));
          } else if (target.closest('.publish-btn')) {
            event.preventDefault();
          }
        },
        { signal: page.signal },
      );
    },
  },
});

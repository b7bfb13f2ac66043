import { html, type SafeHtml, type SafeUrl } from './html';

export interface DetailPageOptions {
  title: string;
  /** Extra classes of the page element. */
  className?: string;
}

/** A navbar with a back link and the title. */
export function backNavbar(title: string): SafeHtml {
  return html`<div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">${title}</div>
    <div class="right"></div>
  </div></div>`;
}

/** A detail page: navbar with a back link and the title, no tab bar. */
export function detailPage(options: DetailPageOptions, content: SafeHtml): SafeHtml {
  return html`<div class="page detail-page ${options.className ?? ''}" data-name="detail">
  ${backNavbar(options.title)}
  <div class="page-content">${content}</div>
</div>`;
}

/** A page area filled by an embedded web view of `src`. */
export function embeddedWebPage(options: DetailPageOptions, src: SafeUrl): SafeHtml {
  return detailPage(
    { ...options, className: `${options.className ?? ''} embedded-page` },
    html`<iframe class="embedded-web" src="${src}" title="${options.title}"></iframe>`,
  );
}

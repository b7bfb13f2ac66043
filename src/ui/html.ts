/**
 * Markup building. Every interpolated value is escaped unless it is markup we
 * made ourselves (wrapped by `raw`, or produced by another `html` call).
 */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (ch) => ESCAPES[ch] ?? ch);
}

function render(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** Markup we produced ourselves (or that went through the sanitiser). */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|\.{1,2}\/|#|\?|[\w.~-]+(?:[/?#]|$))/i;

declare const safeUrlBrand: unique symbol;

/**
 * An address `safeUrl` let through. The helpers that put an address from outside (the API, a
 * message, an upload) into `src`, `href` or `poster` take this type, so an unchecked one does not compile.
 */
export type SafeUrl = string & { readonly [safeUrlBrand]: true };

function checkedUrl(url: string | null | undefined): string {
  if (!url) return '#';
  const trimmed = url.trim();
  // Browsers read a backslash as a slash and drop tabs and line breaks, so such a relative address can name another host.
  if (!/^https?:\/\//i.test(trimmed) && /[\\\t\n\r]/.test(trimmed)) return '#';
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) && !/^https?:/i.test(trimmed)) return '#';
  return SAFE_URL.test(trimmed) ? trimmed : '#';
}

/**
 * An address fit for `href` and `src`: http(s), relative, or a fragment.
 * Anything else (javascript:, data:, protocol-relative) becomes "#".
 */
export function safeUrl(url: string | null | undefined): SafeUrl {
  return checkedUrl(url) as SafeUrl;
}

/** Puts markup into an element, replacing what was there. */
export function setHtml(el: Element, markup: SafeHtml): void {
  el.innerHTML = markup.value;
}

/** Parses markup into the elements it makes. */
export function toElements(markup: SafeHtml): Element[] {
  const tpl = document.createElement('template');
  tpl.innerHTML = markup.value;
  return Array.from(tpl.content.children);
}

/** The links that switch a tab group: those pointing at its tabs, within the page (or app) holding it. */
function groupLinks(tab: HTMLElement, group: HTMLElement): HTMLElement[] {
  const ids = new Set(
    Array.from(group.children)
      .filter((el) => el.classList.contains('tab') && el.id)
      .map((el) => `#${el.id}`),
  );
  const scope = tab.closest('.page') ?? group.parentElement ?? group;
  return Array.from(scope.querySelectorAll<HTMLElement>('.tab-link')).filter((link) => ids.has(link.getAttribute('href') ?? ''));
}

/** Switches the visible tab among its siblings and marks the links of its own group that point to it. */
export function showTab(tab: HTMLElement): void {
  const group = tab.parentElement;
  if (!group || tab.classList.contains('tab-active')) return;
  for (const sibling of Array.from(group.children)) {
    if (sibling.classList.contains('tab')) sibling.classList.toggle('tab-active', sibling === tab);
  }
  for (const link of groupLinks(tab, group)) {
    link.classList.toggle('tab-link-active', link.getAttribute('href') === `#${tab.id}`);
  }
  tab.dispatchEvent(new CustomEvent('tab:show', { bubbles: true }));
}

/** The tab a link points at: in the link's own page first, since stacked pages repeat ids. */
function tabOf(link: HTMLElement): HTMLElement | null {
  const id = link.getAttribute('href')?.slice(1);
  if (!id) return null;
  const inPage = link.closest('.page')?.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
  return inPage ?? document.getElementById(id);
}

/** Tab links (class `tab-link`, href "#" + the tab's id) switch tabs; they never navigate. */
export function bindTabLinks(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLAnchorElement>('.tab-link');
    if (!link) return;
    event.preventDefault();
    const tab = tabOf(link);
    if (tab) showTab(tab);
  });
}

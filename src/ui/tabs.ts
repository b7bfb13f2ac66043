/** Switches the visible tab among its siblings and marks the links that point to it. */
export function showTab(tab: HTMLElement): void {
  const container = tab.parentElement;
  if (!container || tab.classList.contains('tab-active')) return;
  for (const sibling of Array.from(container.children)) {
    if (sibling.classList.contains('tab')) sibling.classList.toggle('tab-active', sibling === tab);
  }
  for (const link of Array.from(document.querySelectorAll<HTMLElement>('.tab-link'))) {
    link.classList.toggle('tab-link-active', link.getAttribute('href') === `#${tab.id}`);
  }
  tab.dispatchEvent(new CustomEvent('tab:show', { bubbles: true }));
}

/** Tab links (class `tab-link`, href "#" + the tab's id) switch tabs; they never navigate. */
export function bindTabLinks(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLAnchorElement>('.tab-link');
    if (!link) return;
    event.preventDefault();
    const id = link.getAttribute('href')?.slice(1);
    const tab = id ? document.getElementById(id) : null;
    if (tab) showTab(tab);
  });
}

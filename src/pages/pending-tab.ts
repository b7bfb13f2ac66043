import { html } from '../ui/html';
import { definePage } from '../ui/page';

/** What a tab view shows until its start page is built: an empty page. */
export default definePage({ template: () => html`<div class="page pending-page"></div>` });

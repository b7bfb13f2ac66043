import { html } from '../ui/html';
import { detailPage } from '../ui/layouts';
import { definePage } from '../ui/page';

/** What a route shows until its page is built: an empty detail page whose back link still returns. */
export default definePage({ template: () => detailPage({ title: '', className: 'pending-page' }, html``) });

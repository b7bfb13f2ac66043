import { embeddedWebPage } from '../ui/layouts';
import { safeUrl } from '../ui/html';
import { definePage } from '../ui/page';

/** An embedded web view of the address in the query. */
export default definePage<Record<never, never>, { url: string }>({
  template: (route) => embeddedWebPage({ title: 'VR', className: 'vr-page' }, safeUrl(route.query.url)),
});

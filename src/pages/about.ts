/*
 * Embeds a page of the web host, its address built when the template runs.
 */
import { safeUrl } from '../ui/html';
import { definePage } from '../ui/page';
import { h5Base } from '../api/settings';
import { embeddedWebPage } from '../ui/layouts';

export default definePage({
  template: () => embeddedWebPage({ title: '关于栖禾' }, safeUrl(`${h5Base()}/h5/about`)),
});

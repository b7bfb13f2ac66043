import { safeUrl } from '../ui/html';
import { definePage } from '../ui/page';
import { h5Base } from '../shell/settings';
import { embeddedWebPage } from './detail-layout';

export default definePage({
  template: () => embeddedWebPage({ title: '关于栖禾' }, safeUrl(`${h5Base()}/h5/about`)),
});

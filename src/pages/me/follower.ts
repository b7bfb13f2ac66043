import { followListPage } from '../../shared/follow-lists';

/** Who follows the signed-in user, or with `uid` another user. */
export default followListPage('followers');

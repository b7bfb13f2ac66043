import { followListPage } from '../../features/follow-lists/follow-lists';

/** Who follows the signed-in user, or with `uid` another user. */
export default followListPage('followers');

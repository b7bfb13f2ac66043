import { followListPage } from '../../features/follow-lists/follow-lists';

/** Whom the signed-in user follows, or with `uid` another user; following nobody, experts to follow. */
export default followListPage('followings');

/*
 * Gathers the route plugins of the resources into a single Fastify plugin. Each one receives the
 * same `app`, adds its own paths and hooks, and shares no state with the others here.
 */
import type { Api } from '../app-context.ts';
import { apartmentRoutes } from './apartments.ts';
import { collectionRoutes } from './collections.ts';
import { commentRoutes } from './comments.ts';
import { creditRoutes } from './credits.ts';
import { divisionRoutes } from './divisions.ts';
import { feedRoutes } from './feeds.ts';
import { followRoutes } from './follows.ts';
import { positionRoutes } from './positions.ts';
import { postCommentRoutes } from './post-comments.ts';
import { postRoutes } from './posts.ts';
import { profileRoutes } from './profiles.ts';
import { qiheCommentRoutes } from './qihe-comments.ts';
import { qiheRoutes } from './qihes.ts';
import { questionDetailRoutes } from './question-detail.ts';
import { questionFollowRoutes } from './question-follows.ts';
import { questionListRoutes } from './question-lists.ts';
import { questionRoutes } from './questions.ts';
import { signInRoutes } from './sign-in.ts';
import { userRoutes } from './users.ts';
import { postVoteRoutes } from './votes.ts';

/** The REST API the app calls, one plugin per resource; the server mounts it at /v1. */
export async function apiRoutes(app: Api): Promise<void> {
  // Awaiting each `register` loads that plugin before the next starts, so a failure stops the
  // startup at the plugin that caused it. Two plugins declaring the same method and path make
  // Fastify throw. The order does not decide which route matches: Fastify prefers a fixed path
  // segment to a parameter whichever was added first.
  await app.register(signInRoutes);
  await app.register(apartmentRoutes);
  await app.register(divisionRoutes);
  await app.register(profileRoutes);
  await app.register(positionRoutes);
  await app.register(questionRoutes);
  await app.register(questionListRoutes);
  await app.register(questionDetailRoutes);
  await app.register(questionFollowRoutes);
  await app.register(postRoutes);
  await app.register(postCommentRoutes);
  await app.register(postVoteRoutes);
  await app.register(commentRoutes);
  await app.register(userRoutes);
  await app.register(followRoutes);
  await app.register(creditRoutes);
  await app.register(feedRoutes);
  await app.register(qiheRoutes);
  await app.register(qiheCommentRoutes);
  await app.register(collectionRoutes);
}

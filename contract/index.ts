/*
 * The API's records and request bodies, each written once. The server validates and serialises
 * with the schemas; the app imports the types only (`import type`), so none of this reaches its bundle.
 */
export * from './collections.ts';
export * from './app-patch.ts';
export * from './common.ts';
export * from './credits.ts';
export * from './feedback.ts';
export * from './feeds.ts';
export * from './good-consults.ts';
export * from './goods.ts';
export * from './goods-publishing.ts';
export * from './goods-tab.ts';
export * from './invitations.ts';
export * from './messages.ts';
export * from './nearby.ts';
export * from './notices.ts';
export * from './orders.ts';
export * from './page.ts';
export * from './people.ts';
export * from './params.ts';
export * from './photos.ts';
export * from './position.ts';
export * from './post-comments.ts';
export * from './publishing.ts';
export * from './push.ts';
export * from './qihes.ts';
export * from './receivers.ts';
export * from './questions.ts';
export * from './role-applications.ts';
export * from './rules.ts';
export * from './search.ts';
export * from './sign-in.ts';
export * from './tags.ts';
export * from './text.ts';
export * from './three-minute-prices.ts';
export * from './uploads.ts';
export * from './user-profiles.ts';
export * from './users.ts';
export * from './wechat.ts';

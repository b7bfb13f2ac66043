import type { User } from '../session/user';

export interface Tag {
  id: number;
  name: string;
}

/** A showcase as the feeds read it. */
export interface Qihe {
  id: number;
  content: string;
  images: { image: string }[];
  videos: { cover: string; url: string }[];
  tags: Tag[];
  commentnum: number;
  likenum: number;
  user: User;
}

/** A good as its feed card reads it. */
export interface FeedGood {
  id: number;
  name: string;
  price: number;
  grade: number;
  hits: number;
  consultnum: number;
  productImages: { source: string }[];
  user: User;
}

/** A question as its feed card reads it. */
export interface FeedQuestion {
  id: number;
  title: string;
  content: string;
  images: { url: string }[];
  tags: Tag[];
  followernum: number;
  postnum: number;
  user: User;
}

/** One feed entry: exactly one of the three. */
export interface FeedItem {
  good?: FeedGood;
  qihe?: Qihe;
  question?: FeedQuestion;
}

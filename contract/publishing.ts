import { Type, type Static } from 'typebox';
import { TextLine, TextLines } from './text.ts';
import { Coordinate } from './common.ts';
import { missingWith } from './messages.ts';
import { PageQuery } from './page.ts';
import { IdValue } from './questions.ts';
import { ID_DIGITS } from './rules.ts';

/** A hosted media address; which ones are accepted is the server's to check. */
const MediaUrl = Type.String({ maxLength: 300 });

/** A library photo id the form remembers for a picked item, or null for an upload. */
const LibraryId = Type.Union([Type.Null(), IdValue]);

/** Bounds the body; how many items a post may hold is the server's own check, with the form's text. */
const MAX_LISTED = 18;

/** The tags a form has chosen: the `data-id` texts of its chips. */
const TagIds = Type.Array(IdValue, { maxItems: 20 });

/** A video in a request body: its poster and the video; `seq` is the writer's own. */
export const VideoItemBody = Type.Object({
  seq: Type.Union([LibraryId, Type.Integer({ minimum: 0 })]),
  cover: MediaUrl,
  url: MediaUrl,
});
export type VideoItemBody = Static<typeof VideoItemBody>;

/** A picture of a showcase: `seq` its position among the pictures, the address under `image`. */
export const QiheImageBody = Type.Object({ seq: Type.Integer({ minimum: 0 }), image: MediaUrl });
export type QiheImageBody = Static<typeof QiheImageBody>;

/** A picture of a question: `seq` the library photo id it came from, or null. */
export const ImageItemBody = Type.Object({ seq: LibraryId, url: MediaUrl });
export type ImageItemBody = Static<typeof ImageItemBody>;

/** POST qihes: a showcase. Without a stored position the form sends 0, 0 and "". */
export const QiheBody = Type.Object({
  content: TextLines(missingWith('请输入内容')),
  images: Type.Array(QiheImageBody, { maxItems: MAX_LISTED }),
  latitude: Coordinate,
  longitude: Coordinate,
  location: TextLine({ maxLength: 100 }),
  tagids: TagIds,
  videos: Type.Array(VideoItemBody, { maxItems: MAX_LISTED }),
});
export type QiheBody = Static<typeof QiheBody>;

/** POST questions: a question. Without a stored position the form sends "" for each of the three. */
export const QuestionBody = Type.Object({
  latitude: Coordinate,
  longitude: Coordinate,
  content: TextLines(missingWith('问题内容不能为空')),
  images: Type.Array(ImageItemBody, { maxItems: MAX_LISTED }),
  location: TextLine({ maxLength: 100 }),
  tagids: Type.Array(IdValue, { maxItems: 20, ...missingWith('请选择标签') }),
  title: TextLine(missingWith('请输入问题标题')),
  videos: Type.Array(VideoItemBody, { maxItems: MAX_LISTED }),
});
export type QuestionBody = Static<typeof QuestionBody>;

/** GET questions: questions whose title is like `title`; `tagids` (comma-separated, may be empty) narrows them to those tags. */
export const QuestionsQuery = Type.Object({
  ...PageQuery.properties,
  title: Type.Optional(Type.String({ maxLength: 100 })),
  tagids: Type.Optional(Type.String({ pattern: `^(?:${ID_DIGITS}(?:,${ID_DIGITS}){0,19})?$` })),
});
export type QuestionsQuery = Static<typeof QuestionsQuery>;

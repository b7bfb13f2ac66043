import { QiheBody } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { callerOf } from './http.ts';
import { readMedia, readText, readWrittenFrom } from './publish-media.ts';
import { statement } from '../db/statements.ts';
import { storeMediaAndTags } from '../records/post-media.ts';
import { readTagIds } from '../records/tags.ts';

export async function qihePublishRoutes(app: Api): Promise<void> {
  // A showcase shows its author, so writing one needs a filled-in profile. Media and tags are
  // stored in the order sent; the `seq` the form computes is not needed for that.
  const publishing = { onRequest: app.authenticate, preHandler: [app.requireProfile, app.publishingLimit], schema: { body: QiheBody } };
  app.post('/qihes', publishing, (request, reply) => {
    const userId = callerOf(request);
    const body = request.body;
    const content = readText(body.content, '请输入内容', '内容不能超过5000字');
    const media = readMedia(
      app.uploadsFolder,
      body.images.map((image) => image.image),
      body.videos,
      '最多选择9张图片或1个视频',
    );
    const tagIds = readTagIds(app.db, body.tagids);
    const from = readWrittenFrom(body, true);
    app.db.transaction(() => {
      const qiheId = statement(
        app.db,
        'INSERT INTO qihes (user_id, content, latitude, longitude, location, created) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, content, from.latitude, from.longitude, from.location, Date.now()).lastInsertRowid;
      storeMediaAndTags(app.db, 'qihe', qiheId, media, tagIds);
    })();
    return reply.code(201).send();
  });
}

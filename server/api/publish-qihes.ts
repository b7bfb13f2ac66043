import { QiheBody } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { callerOf } from './http.ts';
import { readMedia, readTagIds, readText, readWrittenFrom } from './publish-media.ts';
import { statement } from '../db/statements.ts';

export async function qihePublishRoutes(app: Api): Promise<void> {
  // A showcase shows its author, so writing one needs a filled-in profile. Media and tags are
  // stored in the order sent; the `seq` the form computes is not needed for that.
  app.post('/qihes', { onRequest: app.authenticate, preHandler: app.requireProfile, schema: { body: QiheBody } }, (request, reply) => {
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
      const insertImage = statement(app.db, 'INSERT INTO qihe_images (qihe_id, position, url) VALUES (?, ?, ?)');
      media.images.forEach((url, position) => insertImage.run(qiheId, position, url));
      const insertVideo = statement(app.db, 'INSERT INTO qihe_videos (qihe_id, position, cover, url) VALUES (?, ?, ?, ?)');
      media.videos.forEach((video, position) => insertVideo.run(qiheId, position, video.cover, video.url));
      const insertTag = statement(app.db, 'INSERT INTO qihe_tags (qihe_id, tag_id, position) VALUES (?, ?, ?)');
      tagIds.forEach((tagId, position) => insertTag.run(qiheId, tagId, position));
    })();
    return reply.code(201).send();
  });
}

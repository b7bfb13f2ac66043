/*
 * Pins down how a share button's type and id become a link, and how the document around that
 * button supplies the texts and picture of the WeChat message. The cases build small card and
 * detail-page markup, put it in the body and read it back through `shareMessage`. Since the lookup
 * goes through the whole document by type and id, the body is emptied after each test. Link,
 * picture suffix and scene are tested apart, without page markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sceneOf, shareMessage, sharePicture, shareTarget, type ShareTarget } from './share-message';

const BASE = 'https://api.example.com';
const HOST = 'api.example.com';

/**
 * The assertion holds only for a pair the app shares; for a refused one `shareTarget` returns
 * null, which would be passed on as the target.
 */
const target = (type: string, id: string): ShareTarget => shareTarget(type, id, BASE)!;

/** A list card as the feeds, the tag page and search draw it. */
function card(type: 'qihes' | 'questions', id: number, title: string, text: string, picture?: string): string {
  // The avatar inside `.meta` is the card's first image on purpose: code that took the first image
  // of the card would send the author's face. The object's picture sits in the link right after
  // `.meta`, and without a picture that link stays empty.
  return `<div class="article-list">
    <div class="meta"><a href="#"><img src="/uploads/avatar.png?x-oss-process=image/resize,m_fill,h_80,w_80"></a></div>
    <a href="/detail/">${picture ? `<img src="${picture}">` : ''}</a>
    <a class="content"><div class="title">${title}</div><p>${text}</p></a>
    <div class="a-tools"><a class="share" data-sharetype="${type}" data-shareid="${id}"></a></div>
  </div>`;
}

/** A detail page with its navbar share button. */
function detailPage(type: string, id: number, body: string, navTitle = '详情'): string {
  // The share button sits in the navbar, outside `.page-content`, so the texts can be reached only
  // by going up to the enclosing `.page`. The navbar title is the fallback when the body gives no
  // title.
  return `<div class="page">
    <div class="navbar"><div class="navbar-inner"><div class="title">${navTitle}</div>
      <div class="right-icon-group"><a class="icon-forward share" data-sharetype="${type}" data-shareid="${id}"></a></div></div></div>
    <div class="page-content">${body}</div>
  </div>`;
}

afterEach(() => {
  // A card left behind with the same type and id could be found first by the next test and lend it
  // the wrong texts.
  document.body.innerHTML = '';
});

describe('the share link', () => {
  // The id ` 7 ` is accepted with its spaces trimmed, so the link ends in `/questions/7`.
  it.each([
    ['qihes', '12', `${BASE}/h5/qihes/12`],
    ['questions', ' 7 ', `${BASE}/h5/questions/7`],
    ['goods', '3', `${BASE}/h5/goods/3`],
  ])('%s %j links to its H5 page', (type, id, link) => {
    expect(shareTarget(type, id, BASE)?.link).toBe(link);
  });

  // The type must match exactly, so `QIHES` is refused. An id carrying a slash or a query is
  // refused as a whole, not cut down to its leading digits, and a missing value on either side
  // gives null.
  it.each([
    ['users', '12'],
    ['qihes', '12/../../users'],
    ['qihes', '1?x=2'],
    ['qihes', ''],
    ['questions', undefined],
    [undefined, '12'],
    ['QIHES', '12'],
  ])('type %j with id %j is nothing the app shares', (type, id) => {
    expect(shareTarget(type, id, BASE)).toBeNull();
  });
});

describe('the picture', () => {
  // Each address is cut at the first `?x-oss` and then gets the one suffix. The last row shows
  // that the mark is enough, whatever text follows it.
  it.each([
    ['/uploads/a.png', '/uploads/a.png?x-oss-process=image/resize,w_720'],
    ['/uploads/a.png?x-oss-process=image/resize,l_180', '/uploads/a.png?x-oss-process=image/resize,w_720'],
    ['/uploads/a.png?x-oss-process=image/resize,m_fill,h_80,w_80', '/uploads/a.png?x-oss-process=image/resize,w_720'],
    ['/uploads/a.png?x-ossx', '/uploads/a.png?x-oss-process=image/resize,w_720'],
  ])('%s is sent as %s', (url, sent) => {
    expect(sharePicture(url)).toBe(sent);
  });
});

describe('the message', () => {
  it('takes a question card’s title, paragraph and the picture after its author line, cut to 720 px', () => {
    document.body.innerHTML = card('questions', 7, ' 沙发怎么选 ', '客厅 12 平米', '/uploads/q.png?x-oss-process=image/resize,h_360');
    // The title loses its outer spaces, and the relative picture address is resolved against the
    // document, hence `location.origin` in front. The avatar's address does not appear although it
    // comes first in the card.
    expect(shareMessage(document, target('questions', '7'), HOST)).toEqual({
      title: '沙发怎么选',
      description: '客厅 12 平米',
      thumb: `${location.origin}/uploads/q.png?x-oss-process=image/resize,w_720`,
      mediaTagName: 'OTAO-ADL-144',
      messageExt: HOST,
      messageAction: '<action>ziroduve</action>',
      media: { type: 'webpage', webpageUrl: `${BASE}/h5/questions/7` },
    });
  });

  it('titles a showcase "栖禾分享" whatever the card shows, and goes without a thumbnail when there is no picture', () => {
    document.body.innerHTML = card('qihes', 5, '', '原木风的客厅');
    const message = shareMessage(document, target('qihes', '5'), HOST);
    expect([message.title, message.description]).toEqual(['栖禾分享', '原木风的客厅']);
    // Tests for the key itself, because `toEqual` would treat a `thumb` of undefined the same as a
    // missing one.
    expect('thumb' in message).toBe(false);
  });

  it('on a detail page takes its shareTitle, shareContent and first picture', () => {
    document.body.innerHTML = detailPage(
      'goods',
      3,
      '<div class="shareTitle">胡桃木餐桌</div><img src="/uploads/g.png?x-oss-process=image/resize,w_600"><p class="shareContent">实木，1.6 米</p>',
    );
    const message = shareMessage(document, target('goods', '3'), HOST);
    expect([message.title, message.description, message.thumb]).toEqual([
      '胡桃木餐桌',
      '实木，1.6 米',
      `${location.origin}/uploads/g.png?x-oss-process=image/resize,w_720`,
    ]);
  });

  // The `shareTitle` holds a single space, which trims to an empty string and so lets the navbar's
  // title take over.
  it('on a detail page with an empty shareTitle takes the navbar’s title', () => {
    document.body.innerHTML = detailPage(
      'questions',
      8,
      '<div class="shareTitle"> </div><p class="shareContent">问题的描述</p>',
      '装修问答',
    );
    const message = shareMessage(document, target('questions', '8'), HOST);
    // The page has no image at all, so `thumb` is left out and reads as undefined.
    expect([message.title, message.description, message.thumb]).toEqual(['装修问答', '问题的描述', undefined]);
  });

  it('a showcase detail sends "栖禾分享" and its shareContent', () => {
    // The navbar title is filled in to show that a showcase ignores it: the fixed title replaces
    // whatever the page offers.
    document.body.innerHTML = detailPage('qihes', 9, '<p class="shareContent">阳台改造成书房</p>', '栖禾详情');
    const message = shareMessage(document, target('qihes', '9'), HOST);
    expect([message.title, message.description]).toEqual(['栖禾分享', '阳台改造成书房']);
  });

  it('prefers a card of the same object still stacked below the detail page', () => {
    // Both buttons match type `questions` and id 4, so the choice falls to the rule that a button
    // inside `.article-list` goes before one outside it.
    document.body.innerHTML =
      card('questions', 4, '卡片上的标题', '卡片上的文字', '/uploads/card.png') +
      detailPage('questions', 4, '<div class="shareTitle">详情的标题</div><p class="shareContent">详情的文字</p>');
    const message = shareMessage(document, target('questions', '4'), HOST);
    expect([message.title, message.description, message.thumb]).toEqual([
      '卡片上的标题',
      '卡片上的文字',
      `${location.origin}/uploads/card.png?x-oss-process=image/resize,w_720`,
    ]);
  });

  it('keeps a showcase and a question of one id apart, in either order in the document', () => {
    const showcase = card('qihes', 6, '', '栖禾的文字', '/uploads/qihe.png');
    const question = card('questions', 6, '问题的标题', '问题的文字', '/uploads/question.png');
    // With a match on id alone, both targets would get whichever card comes first. Running both
    // orders shows that the type decides, not the position.
    for (const markup of [showcase + question, question + showcase]) {
      document.body.innerHTML = markup;
      const forQuestion = shareMessage(document, target('questions', '6'), HOST);
      const forShowcase = shareMessage(document, target('qihes', '6'), HOST);
      expect([forQuestion.title, forQuestion.description, forQuestion.thumb]).toEqual([
        '问题的标题',
        '问题的文字',
        `${location.origin}/uploads/question.png?x-oss-process=image/resize,w_720`,
      ]);
      expect([forShowcase.description, forShowcase.thumb]).toEqual([
        '栖禾的文字',
        `${location.origin}/uploads/qihe.png?x-oss-process=image/resize,w_720`,
      ]);
    }
  });

  it('sends the texts of markup as text', () => {
    // The parser turns the entities into characters of a text node, so no image element is
    // created. Reading `textContent` returns those characters, where reading `innerHTML` would
    // return the entities again.
    document.body.innerHTML = card('questions', 2, '&lt;img src=x onerror=alert(1)&gt;', 'a &amp; b');
    const message = shareMessage(document, target('questions', '2'), HOST);
    expect([message.title, message.description]).toEqual(['<img src=x onerror=alert(1)>', 'a & b']);
  });
});

describe('the scene', () => {
  it.each([
    ['item icon-wx', 'session'],
    ['item icon-friend', 'timeline'],
  ])('an item of class "%s" shares to %s', (className, scene) => {
    // The element need not be in the document, as `sceneOf` reads nothing but its class list.
    const item = document.createElement('a');
    item.className = className;
    expect(sceneOf(item)).toBe(scene);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, type Reply } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { toast } from '../shared/toast';
import { stepCount } from './count';
import { sentRequests } from '../../test/sent-requests';
import { bindVoteButtons } from './vote-buttons';
import { voteRequest, type LikeState, type Vote } from './vote-rule';

describe('voteRequest', () => {
  it.each<[LikeState, Vote, ReturnType<typeof voteRequest>]>([
    [0, 1, { type: 'post', next: 1, delta: 1 }],
    [0, 2, { type: 'post', next: 2, delta: 1 }],
    [1, 1, { type: 'delete', next: 0, delta: -1 }],
    [2, 2, { type: 'delete', next: 0, delta: -1 }],
    [1, 2, null],
    [2, 1, null],
  ])('state %i, vote %i', (state, vote, expected) => {
    expect(voteRequest(state, vote)).toEqual(expected);
  });
});

describe('stepCount', () => {
  it.each([
    ['3', 1, '4'],
    [' 5 ', -1, '4'],
    ['0', -1, '0'],
    ['', 1, '1'],
    ['1.2万', 1, '1.2万'],
  ])('"%s" moved by %i shows "%s"', (text, delta, shown) => {
    expect(stepCount(text, delta)).toBe(shown);
  });
});

describe('vote buttons', () => {
  let p: TestPlatform;
  let unbind: () => void;

  function render(bar: string): void {
    document.body.innerHTML = `<div class="views"><div class="cmt-tools" ${bar}>
      <a class="like-btn"><i></i><span class="link">3</span></a>
      <a class="unlike-btn"><i></i><span class="link">1</span></a></div></div>`;
    unbind = bindVoteButtons(document.querySelector<HTMLElement>('.views')!);
  }

  const tap = (button: 'like' | 'unlike') => document.querySelector<HTMLElement>(`.${button}-btn i`)!.click();
  const screen = () => ({
    islike: document.querySelector<HTMLElement>('.cmt-tools')!.dataset.islike,
    counts: [...document.querySelectorAll('.link')].map((l) => l.textContent),
  });

  beforeEach(() => {
    p = installTestPlatform();
  });

  afterEach(() => {
    unbind();
    toast.close();
  });

  it.each<{ islike: string; tap: 'like' | 'unlike'; method: 'POST' | 'DELETE'; reply: Reply; islikeAfter: string; counts: string[] }>([
    { islike: '0', tap: 'like', method: 'POST', reply: { status: 201 }, islikeAfter: '1', counts: ['4', '1'] },
    { islike: '0', tap: 'unlike', method: 'POST', reply: json({ id: 1 }, 201), islikeAfter: '2', counts: ['3', '2'] },
    { islike: '1', tap: 'like', method: 'DELETE', reply: { status: 204 }, islikeAfter: '0', counts: ['2', '1'] },
    { islike: '2', tap: 'unlike', method: 'DELETE', reply: { status: 204 }, islikeAfter: '0', counts: ['3', '0'] },
  ])('state $islike, $tap: $method and the screen follows', async ({ islike, tap: button, method, reply, islikeAfter, counts }) => {
    render(`data-id="9" data-method="posts" data-islike="${islike}"`);
    p.fake.on(method, `posts/9/${button}`, reply);
    tap(button);
    await p.fake.settle();
    expect(sentRequests(p)).toEqual([{ method, path: `posts/9/${button}`, body: undefined }]);
    expect(screen()).toEqual({ islike: islikeAfter, counts });
  });

  it.each<[string, Reply]>([
    ['a server error', { status: 500 }],
    ['an answer with a body but no 201', json({ id: 1 })],
    ['no connection', { status: 0 }],
  ])('%s changes nothing and shows nothing', async (_case, reply) => {
    render('data-id="9" data-method="posts" data-islike="0"');
    p.fake.on('POST', 'posts/9/like', reply);
    tap('like');
    await p.fake.settle();
    expect(screen()).toEqual({ islike: '0', counts: ['3', '1'] });
    expect(toast.shownText).toBeNull();
  });

  it.each<[string, string, 'like' | 'unlike']>([
    ['the other vote is cast', 'data-id="9" data-method="posts" data-islike="1"', 'unlike'],
    ['the state is empty', 'data-id="9" data-method="posts" data-islike=""', 'like'],
    ['the state is unknown', 'data-id="9" data-method="posts" data-islike="3"', 'like'],
    ['there is no id', 'data-method="posts" data-islike="0"', 'like'],
    ['the id is malformed', 'data-id="9?x=1" data-method="posts" data-islike="0"', 'like'],
    ['the record kind takes no votes', 'data-id="9" data-method="questions" data-islike="0"', 'like'],
  ])('sends nothing when %s', async (_case, bar, button) => {
    render(bar);
    tap(button);
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(0);
  });

  it('a second tap while the vote runs is ignored', async () => {
    render('data-id="9" data-method="posts" data-islike="0"');
    p.fake.on('POST', 'posts/9/like', { status: 201 });
    tap('like');
    tap('like');
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(1);
    expect(screen()).toEqual({ islike: '1', counts: ['4', '1'] });
  });
});

/*
 * Binds all list actions together on empty views, fills the views afterwards, and fires one event
 * per action. It checks only that each action is wired to the right root; their details belong to
 * their own tests.
 */
import { afterEach, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { appLocalStorage } from '../shared/app-storage';
import { toast } from '../shared/toast';
import { bindListActions } from './index';
import { sentRequests } from '../../test/sent-requests';

afterEach(() => toast.close());

it('bindListActions wires every action to pages rendered after it', async () => {
  const p = installTestPlatform();
  appLocalStorage('userId', 1);
  document.body.innerHTML = `<div class="views"><a id="signBtn"></a><div class="view" id="view-home"></div><div class="view" id="cover-view"></div></div>`;
  const unbind = bindListActions({
    views: document.querySelector<HTMLElement>('.views')!,
    viewElements: document.querySelectorAll<HTMLElement>('.view'),
    signBtn: document.getElementById('signBtn')!,
    document,
  });
  // Rendered after binding, so these elements work only if the listeners sit on ancestors.
  document.getElementById('view-home')!.innerHTML = `<a class="add-focus" data-userid="2"></a>
    <div class="cmt-tools" data-id="9" data-method="posts" data-islike="0"><a class="like-btn"><span class="link">0</span></a></div>
    <div class="stepper-box"><a class="max-btn"></a><input class="num" value="1"></div>
    <a class="user-img"><img src="http://x/a.png"></a>`;
  // Placed in the second view, because deleting is bound on each view element separately.
  document.getElementById('cover-view')!.innerHTML = '<a class="qa-delete-btn" data-method="questions" data-qid="5"></a>';

  document.querySelector<HTMLElement>('.add-focus')!.click();
  document.querySelector<HTMLElement>('.like-btn')!.click();
  document.getElementById('signBtn')!.click();
  document.querySelector<HTMLElement>('.max-btn')!.click();
  // An image's error event does not bubble, so a listener on the document can see it only in the
  // capture phase.
  document.querySelector('img')!.dispatchEvent(new Event('error'));
  document.querySelector<HTMLElement>('.qa-delete-btn')!.click();
  await p.fake.settle();

  // The delete is missing here because it still waits for its confirmation; the stepper and the
  // picture send nothing either.
  expect(sentRequests(p).map((r) => `${r.method} ${r.path}`)).toEqual(['POST users/1/followings/2', 'POST posts/9/like', 'POST sign']);
  expect(document.querySelector<HTMLInputElement>('input.num')!.value).toBe('2');
  expect(document.querySelector('img')!.getAttribute('src')).toBe('./images/home/user-img.png');
  expect(document.querySelector('.dialog-text')!.textContent).toBe('确定删除?');
  unbind();
});

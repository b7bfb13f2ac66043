/*
 * Checks when the publish button carries the goods entry: at start-up for three stored users, then
 * through a sign-in, a sign-out and a second sign-in in one running app. Each case writes the user
 * record to storage and reads the outcome off the button's class.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/app';
import { installTestPlatform } from '../../test/platform';
import { aUser } from '../../test/records';
import { appLocalStorage } from '../shared/app-storage';
import { reloadInactiveTabViews } from './views';

const offersGoods = () => !document.querySelector('.my-toolbar #fab_add')!.classList.contains('btn-style-3');

beforeEach(() => {
  installTestPlatform();
});

describe('the publish button’s "推荐好货"', () => {
  it.each([
    ['a store manager', aUser(4, { issaler: 1 }), true],
    ['anyone else', aUser(1, { isdaren: 1 }), false],
    ['nobody', null, false],
  ])('is offered at start-up to %s', async (_case, user, offered) => {
    // The user is stored before the start, because the start itself must set the button.
    appLocalStorage('user', user);
    await startTestApp();
    expect(offersGoods()).toBe(offered);
  });

  it('follows the user who signs in, and stays when they sign out', async () => {
    await startTestApp();
    appLocalStorage('user', aUser(4, { issaler: 1 }));
    reloadInactiveTabViews();
    expect(offersGoods()).toBe(true);
    appLocalStorage('user', null);
    reloadInactiveTabViews();
    expect(offersGoods()).toBe(true);
    appLocalStorage('user', aUser(1));
    reloadInactiveTabViews();
    expect(offersGoods()).toBe(false);
  });
});

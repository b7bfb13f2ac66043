/*
 * Drives the log through consoles, as callers do, and reads it back from the Debug instance that
 * createConsoles returns. Each test builds a new root and a new log, and createConsoles makes that
 * one the target of consoles. Credentials are stored first, because redaction looks them up when a
 * line is written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { consoles, createConsoles } from './debug-log';
import { appLocalStorage } from './app-storage';
import { aSignedInUser } from '../../test/records';

describe('debug log', () => {
  let log: ReturnType<typeof createConsoles>;

  beforeEach(() => {
    installTestPlatform();
    document.body.innerHTML = '<div id="app"></div>';
    log = createConsoles(document.getElementById('app')!);
  });

  it('keeps each call as one line of text, markup included as text', () => {
    consoles.log('deviceready', { a: 1 }, '<b>x</b>');
    // A space follows every argument, the last one too.
    expect(log.lines()).toEqual(['deviceready {"a":1} <b>x</b> ']);
    expect(document.querySelector('.log-content b')).toBeNull();
  });

  it('never keeps a credential, even when a caller passes one', () => {
    appLocalStorage('token', 'secret-token-123');
    // Storing the user moves hpwd to protected storage, where redaction finds it.
    appLocalStorage('user', aSignedInUser(1, { hpwd: 'im-password-456' }));
    consoles.log('signed in', { token: 'secret-token-123', hpwd: 'im-password-456' });
    consoles.log('Bearer secret-token-123', 'im-password-456');
    for (const line of log.lines()) {
      expect(line).not.toContain('secret-token-123');
      expect(line).not.toContain('im-password-456');
    }
  });

  it('the button toggles the panel and the bar closes it', () => {
    log.button.click();
    expect(log.panel.classList.contains('app-log-page-show')).toBe(true);
    log.panel.querySelector<HTMLElement>('.btn')!.click();
    expect(log.panel.classList.contains('app-log-page-show')).toBe(false);
  });
});

/*
 * Checks how ChatHistory reads stored text that may be damaged, and when it reads that text again.
 * Each test fills an in-memory store directly under the storage keys, then looks at the result
 * through a ChatHistory built on that same store. The key format of a conversation is checked
 * separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/storage';
import { ChatHistory, conversationKey, MESSAGE_KEY, PEERS_KEY } from './chat-history';

const record = (fields: object) => ({ from: '1', to: '2', type: 'txt', content: 'x', url: '', datetime: 5, ...fields });

describe('chat history storage', () => {
  it.each([
    ['text that is not JSON', '{"13800000001'],
    ['a list instead of an object', '[1,2]'],
    ['a conversation that is not a list', '{"k":{"a":1}}'],
  ])('reads %s as empty and appends without losing what it can read', (_case, stored) => {
    const store = memoryStore();
    store.setItem(MESSAGE_KEY, stored);
    const history = new ChatHistory(() => store);
    expect(history.conversation('k')).toBeUndefined();
    history.append('k', { from: '1', to: '2', type: 'txt', content: '新', url: '' });
    expect(JSON.parse(store.getItem(MESSAGE_KEY)!).k).toEqual([expect.objectContaining({ content: '新' })]);
  });

  it('gives stored records without a usable id one unique in their conversation, and skips entries that are no records', () => {
    const store = memoryStore();
    // All three records have datetime 5. The first keeps its id "5"; the second has none and falls
    // back to its time, but "5" is taken, so it becomes "5-1"; the third repeats "5" and, with
    // "5-1" gone too, gets "5-2".
    store.setItem(MESSAGE_KEY, JSON.stringify({ k: [record({ id: '5' }), record({}), record({ id: '5' }), 'junk', { from: 1 }] }));
    store.setItem(PEERS_KEY, JSON.stringify(['13800000002', 7, null]));
    const history = new ChatHistory(() => store);
    expect(history.conversation('k')!.map((r) => r.id)).toEqual(['5', '5-1', '5-2']);
    expect(history.peers()).toEqual(['13800000002']);
  });

  it('reads the stored text again after invalidate, as a change from another window asks', () => {
    const store = memoryStore();
    const history = new ChatHistory(() => store);
    // Reading the generation already loads the still empty store, so the text written next stays
    // unseen until invalidate drops that copy.
    const before = history.generation;
    store.setItem(MESSAGE_KEY, JSON.stringify({ k: [record({ id: '9' })] }));
    expect(history.conversation('k')).toBeUndefined();
    history.invalidate();
    expect(history.conversation('k')).toHaveLength(1);
    expect(history.generation).toBeGreaterThan(before);
  });
});

describe('conversationKey', () => {
  it('is the own mobile immediately followed by the peer’s, so each side has its own key for one conversation', () => {
    expect(conversationKey('13800000002', '13800000001')).toBe('1380000000213800000001');
    expect(conversationKey('13800000001', '13800000002')).toBe('1380000000113800000002');
    // With an empty peer the key is just the own mobile.
    expect(conversationKey('13800000001', '')).toBe('13800000001');
  });
});

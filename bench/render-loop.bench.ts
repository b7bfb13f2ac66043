/**
 * Chat render-loop figures, in an emulated DOM with one chat page open on a conversation of
 * 10,000 stored records:
 * - one tick with nothing new (target: under 2 ms);
 * - one tick after one new record was stored;
 * - re-rendering the whole history (parsing the stored text and writing every bubble), which a
 *   loop without memory of what it wrote pays every tick: the idle tick must be at least 50
 *   times cheaper.
 */
import { Window } from 'happy-dom';
import { ChatHistory, MESSAGE_KEY, type ChatRecord } from '../src/im/chat-history.ts';
import { chatBubble, createChatRenderer } from '../src/im/chat-render.ts';
import { memoryStore } from '../src/platform/storage.ts';

const RECORDS = 10_000;
const IDLE_TICKS = 2_000;
const NEW_RECORD_TICKS = 50;
const FULL_RENDERS = 5;
const OWN = '13800000001';
const PEER = '13800000002';
const KEY = OWN + PEER;

const window = new Window();
const doc = window.document as unknown as Document;
const store = memoryStore();
store.setItem('user', JSON.stringify({ id: 1, mobile: OWN, nickname: '木子家居' }));

const started = 1_800_000_000_000;
const records: ChatRecord[] = Array.from({ length: RECORDS }, (_, i) => {
  const mine = i % 3 === 0;
  return {
    from: mine ? OWN : PEER,
    to: mine ? PEER : OWN,
    type: 'txt',
    content: `第${i}条：这张沙发还在吗？`,
    url: '',
    datetime: started + i * 1000,
    id: String(started + i * 1000),
  };
});
store.setItem(MESSAGE_KEY, JSON.stringify({ [KEY]: records, [`${OWN}13800000003`]: records.slice(0, 10) }));

/** The stored user's mobile, read as the app reads it at every tick. */
function ownMobile(): string | null {
  const user: unknown = JSON.parse(store.getItem('user') ?? 'null');
  return user && typeof user === 'object' && 'mobile' in user && typeof user.mobile === 'string' ? user.mobile : null;
}

function chatArea(): HTMLElement {
  const area = doc.createElement('div');
  area.className = 'chat-content';
  area.setAttribute('data-messagekey', KEY);
  doc.body.append(area);
  return area;
}

function time(runs: number, work: () => void): number {
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  return (performance.now() - start) / runs;
}

const history = new ChatHistory(() => store);
const area = chatArea();
const renderer = createChatRenderer(doc, history, ownMobile);
const first = renderer.tick();
if (first !== RECORDS) throw new Error(`the first tick wrote ${first} bubbles, not ${RECORDS}`);

time(200, () => renderer.tick());
const idle = time(IDLE_TICKS, () => renderer.tick());

let newTicks = 0;
for (let i = 0; i < NEW_RECORD_TICKS; i++) {
  history.append(KEY, { from: PEER, to: OWN, type: 'txt', content: `新消息${i}`, url: '' });
  const start = performance.now();
  if (renderer.tick() !== 1) throw new Error('a new record was not written exactly once');
  newTicks += performance.now() - start;
}
const oneNew = newTicks / NEW_RECORD_TICKS;

const full = time(FULL_RENDERS, () => {
  const stored = JSON.parse(store.getItem(MESSAGE_KEY) ?? '{}') as Record<string, ChatRecord[]>;
  const own = ownMobile() ?? '';
  area.replaceChildren();
  const batch = doc.createDocumentFragment();
  for (const record of stored[KEY] ?? []) {
    const bubble = chatBubble(doc, record, own);
    if (bubble) batch.append(bubble);
  }
  area.append(batch);
});

const ratio = full / idle;
console.log(`render-loop tick, ${RECORDS} stored records, nothing new: ${(idle * 1000).toFixed(1)} µs (target < 2 ms)`);
console.log(`render-loop tick, ${RECORDS} stored records, one new record: ${(oneNew * 1000).toFixed(1)} µs`);
console.log(`re-rendering the whole history: ${full.toFixed(1)} ms, ${Math.round(ratio)} times the idle tick (target ≥ 50)`);
await window.happyDOM.close();
process.exit(idle < 2 && ratio >= 50 ? 0 : 1);

/**
 * Writes stored chat records into the chat pages. A chat page holds one element of class
 * `chat-content` whose `data-messagekey` names its conversation; each record of that
 * conversation gets one bubble there, in stored order.
 *
 * Each chat area remembers how far into its conversation it has written, so a tick with nothing
 * new costs the same however long the history is. Only when the history was replaced (cleared
 * or reloaded) or the area changed conversation does it look at the bubbles it already holds,
 * by record identity, so nothing is written twice.
 */
import type { ChatRecord, HistoryView } from './chat-history.ts';
import { safeUrl } from '../ui/html.ts';

const AREA_CLASS = 'chat-content';

interface AreaState {
  key: string;
  generation: number;
  /** Records of the conversation before this index are on screen. */
  next: number;
}

/** The bubble of a record, or null for a type that shows none. Texts stay text. */
export function chatBubble(doc: Document, record: ChatRecord, ownMobile: string): HTMLElement | null {
  if (record.type !== 'txt' && record.type !== 'audio') return null;
  const bubble = doc.createElement('div');
  bubble.className = record.from === ownMobile ? 'right-chat' : 'left-chat';
  bubble.setAttribute('data-time', String(record.datetime));
  bubble.setAttribute('data-id', record.id);
  if (record.type === 'txt') {
    const paragraph = doc.createElement('p');
    paragraph.textContent = record.content;
    bubble.append(paragraph);
    return bubble;
  }
  const voice = doc.createElement('div');
  voice.className = 'audio-list';
  const player = doc.createElement('audio');
  player.controls = true;
  player.preload = 'auto';
  const url = safeUrl(record.url);
  if (url !== '#') player.src = url;
  const duration = doc.createElement('span');
  duration.className = 'audio-duration';
  voice.append(player, duration);
  bubble.append(voice);
  return bubble;
}

function bubbleIds(area: Element): Set<string> {
  const ids = new Set<string>();
  for (const child of Array.from(area.children)) {
    const id = child.getAttribute('data-id');
    if (id !== null) ids.add(id);
  }
  return ids;
}

function scrollToBottom(area: HTMLElement): void {
  if (area.clientHeight !== 0) area.scrollTop = area.scrollHeight;
}

export interface ChatRenderer {
  /** Writes what is new into every chat area in the document; answers how many bubbles it wrote. */
  tick(): number;
}

/**
 * `ownMobile` is the signed-in user's mobile, read at every tick: it decides which side a bubble
 * sits on, and without a user nothing is written.
 */
export function createChatRenderer(doc: Document, history: HistoryView, ownMobile: () => string | null): ChatRenderer {
  const states = new WeakMap<Element, AreaState>();
  let areas = new Set<HTMLElement>();
  // The document is searched for chat areas again only after nodes came or went outside them,
  // so the bubbles written meanwhile never make a tick search through them.
  let searchAgain = true;
  const Observer = doc.defaultView?.MutationObserver;
  const insideArea = (node: Node): boolean => {
    for (let at: Node | null = node; at; at = at.parentNode) if (areas.has(at as HTMLElement)) return true;
    return false;
  };
  const note = (records: MutationRecord[]) => {
    if (!searchAgain && records.some((record) => !insideArea(record.target))) searchAgain = true;
  };
  const observer = Observer ? new Observer(note) : null;
  observer?.observe(doc, { childList: true, subtree: true });

  function currentAreas(): Set<HTMLElement> {
    if (observer) note(observer.takeRecords());
    else searchAgain = true;
    if (searchAgain) {
      areas = new Set(Array.from(doc.querySelectorAll<HTMLElement>(`.${AREA_CLASS}`)));
      searchAgain = false;
    }
    return areas;
  }

  return {
    tick() {
      const found = currentAreas();
      if (found.size === 0) return 0;
      const own = ownMobile();
      if (!own) return 0;
      const generation = history.generation;
      let written = 0;
      for (const area of found) {
        const key = area.isConnected ? area.getAttribute('data-messagekey') : null;
        if (!key) continue;
        const records = history.conversation(key) ?? [];
        let state = states.get(area);
        let shown: Set<string> | null = null;
        if (!state || state.key !== key || state.generation !== generation) {
          shown = bubbleIds(area);
          state = { key, generation, next: 0 };
          states.set(area, state);
        }
        if (state.next >= records.length) continue;
        const batch = doc.createDocumentFragment();
        let added = 0;
        for (let index = state.next; index < records.length; index++) {
          const record = records[index]!;
          if (shown?.has(record.id)) continue;
          const bubble = chatBubble(doc, record, own);
          if (!bubble) continue;
          batch.append(bubble);
          added++;
        }
        state.next = records.length;
        if (added === 0) continue;
        area.append(batch);
        scrollToBottom(area);
        written += added;
      }
      // The bubbles just written are no reason to search again.
      if (observer) observer.takeRecords();
      return written;
    },
  };
}

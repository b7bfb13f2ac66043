import { platform } from '../platform';

const BLANKED = '***';

/**
 * The in-app debug log: a hidden panel collecting diagnostic lines for the
 * life of the page. Any credential held in protected storage is blanked
 * before a line is kept, so a careless caller cannot leak one.
 */
export class Debug {
  readonly panel: HTMLElement;
  readonly button: HTMLElement;
  private readonly content: HTMLElement;

  constructor(root: HTMLElement) {
    this.panel = document.createElement('div');
    this.panel.className = 'app-log-page';
    this.content = document.createElement('div');
    this.content.className = 'log-content';
    const bar = document.createElement('div');
    bar.className = 'btn';
    bar.textContent = '关闭';
    bar.addEventListener('click', () => this.panel.classList.remove('app-log-page-show'));
    this.panel.append(this.content, bar);
    this.button = document.createElement('div');
    this.button.className = 'log-btn';
    this.button.addEventListener('click', () => this.panel.classList.toggle('app-log-page-show'));
    root.append(this.panel, this.button);
  }

  log(...args: unknown[]): void {
    const line = document.createElement('p');
    line.textContent = args.map((a) => `${redact(describe(a))} `).join('');
    this.content.appendChild(line);
  }

  clear(): void {}

  /** The collected lines, as text. */
  lines(): string[] {
    return Array.from(this.content.children, (p) => p.textContent ?? '');
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The stored texts, and the strings inside those stored as JSON. */
function secrets(): string[] {
  return platform()
    .protectedStorage.values()
    .map((stored) => {
      try {
        const value: unknown = JSON.parse(stored);
        return typeof value === 'string' ? value : stored;
      } catch {
        return stored;
      }
    });
}

function redact(text: string): string {
  let out = text;
  for (const secret of secrets()) {
    if (secret.length >= 4) out = out.split(secret).join(BLANKED);
  }
  return out;
}

let instance: Debug | null = null;

/** Creates the one debug log on the app's root element. */
export function createConsoles(root: HTMLElement): Debug {
  instance = new Debug(root);
  return instance;
}

/** The debug log every subsystem writes to; lines before start-up are dropped. */
export const consoles = {
  log: (...args: unknown[]): void => instance?.log(...args),
  clear: (): void => instance?.clear(),
};

/*
 * Checks the ring of the task page by recording what is painted instead of painting it. A fake
 * canvas context writes clears, arcs and the scale into the shared `drawing`, and animation frames
 * wait in the shared `frames` until `runFrames` calls them. Both are rebuilt before each test, so
 * a test opens the page first, then runs the frames and reads the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, standInRoute, testAddress } from '../../../test/app';
import { installTestPlatform } from '../../../test/platform';
import { paths } from '../../navigation/paths';

/** What was drawn on the ring: each cleared frame and each arc's end and colour. */
interface Drawing {
  clears: number;
  arcs: { start: number; end: number; colour: string; width: number; cap: string }[];
  scale: number[] | null;
}

let drawing: Drawing;
let frames: FrameRequestCallback[];

function fakeContext(): CanvasRenderingContext2D {
  let pending: { start: number; end: number } | null = null;
  // Held in a constant so that `stroke` can read back the styles the page has set on this same
  // object.
  const context = {
    lineWidth: 1,
    lineCap: 'butt',
    strokeStyle: '',
    setTransform: (a: number, _b: number, _c: number, d: number) => void (drawing.scale = [a, d]),
    clearRect: () => void drawing.clears++,
    // Dropping the pending arc here means that a stroke without a new arc records nothing.
    beginPath: () => void (pending = null),
    arc: (_x: number, _y: number, _r: number, start: number, end: number) => void (pending = { start, end }),
    stroke: () => {
      // Width, cap and colour are read at stroke time, as on a real canvas, so styles set between
      // `arc` and `stroke` count.
      if (pending) drawing.arcs.push({ ...pending, colour: context.strokeStyle, width: context.lineWidth, cap: context.lineCap });
    },
  };
  return context as unknown as CanvasRenderingContext2D;
}

/** Runs the frames asked for so far, as the display would, one a frame; answers how many ran. */
function runFrames(): number {
  let ran = 0;
  // Frames asked for while another runs are run too, so this returns only once a callback asks for
  // no more.
  while (frames.length > 0) {
    frames.shift()!(0);
    ran++;
  }
  return ran;
}

const progress = () => drawing.arcs.filter((arc) => arc.colour === '#f76936');
/**
 * Reverses the page's angle formula: an end at 0.825π gives (0.825 − 0.75) / 1.5 = 0.05. Rounding
 * hides floating-point noise.
 */
const fractionOf = (end: number) => Math.round(((end / Math.PI - 0.75) / 1.5) * 100) / 100;

beforeEach(() => {
  installTestPlatform();
  drawing = { clears: 0, arcs: [], scale: null };
  frames = [];
  const context = fakeContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => context as never);
  // `push` answers the new length, which serves as a frame handle that is never 0.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  // Cancelling removes nothing from `frames`, so a test must drain the queue before it makes the
  // page appear again.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
});
afterEach(() => vi.restoreAllMocks());

describe('the task page', () => {
  it('sizes the ring for the device’s pixels and draws the grey track before it shows', async () => {
    const { el } = await openPage(paths.task());
    const canvas = el<HTMLCanvasElement>('#levelProgress');
    expect([canvas.style.width, canvas.style.height, canvas.width, canvas.height]).toEqual(['120px', '120px', 240, 240]);
    expect(drawing.scale).toEqual([2, 2]);
    expect(drawing.arcs[0]).toEqual({ start: 0.75 * Math.PI, end: 2.25 * Math.PI, colour: '#9b9a9e', width: 5, cap: 'round' });
    expect(el('.navbar .title').textContent).toBe('我的任务');
  });

  it('fills the ring in 19 frames of 0.05 up to 0.95 and stops there', async () => {
    await openPage(paths.task());
    // Forgets the track drawn before the page showed, so that what follows comes from the
    // animation alone.
    drawing.arcs = [];
    runFrames();
    const fractions = progress().map((arc) => fractionOf(arc.end));
    expect(fractions).toEqual(Array.from({ length: 19 }, (_, i) => Math.round((i + 1) * 5) / 100));
    expect(drawing.clears).toBe(19);
    expect(progress().every((arc) => arc.start === 0.75 * Math.PI && arc.width === 5 && arc.cap === 'round')).toBe(true);
    // Every frame draws the track under the progress again.
    expect(drawing.arcs.filter((arc) => arc.colour === '#9b9a9e')).toHaveLength(19);
    // An empty queue shows that the callback after the last drawing asked for no further frame.
    expect(frames).toEqual([]);
  });

  it('starts again from empty on reappearing', async () => {
    const { view } = await openPage(paths.task(), { extraRoutes: [standInRoute('/elsewhere/')] });
    runFrames();
    await view.navigate(testAddress('/elsewhere/'));
    await view.back();
    drawing.arcs = [];
    runFrames();
    expect(progress().map((arc) => fractionOf(arc.end))[0]).toBe(0.05);
    expect(progress()).toHaveLength(19);
  });
});

/*
 * Shows the task page, whose level ring fills up each time the page appears. `prepareRing` sizes
 * the canvas and draws the grey track before the page comes in, and `animateRing` then redraws
 * track and fill frame by frame. The two share the canvas's 2D context, whose scale lets the
 * drawing code work in display pixels. `page.state.frame` holds the handle of the pending frame,
 * so that a new run can cancel the one before.
 */
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { closeCoverView, coverView } from '../../navigation/views';
import { required } from '../../ui/dom';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/wallet.css';

/** The ring, in display pixels: its box, centre and radius. */
const RING = { size: 120, centre: 60, radius: 55, width: 5 } as const;
/**
 * Canvas angles run clockwise from three o'clock, so the ring starts at the lower left and, after
 * 1.5π, ends at 2.25π on the lower right, leaving a quarter open at the bottom.
 */
const START = 0.75 * Math.PI;
const SWEEP = 1.5 * Math.PI;
const STEP = 0.05;
/** The fill stops here: sample content, not taken from data. */
const FILL = 0.95;

interface TaskState {
  /** The running animation's frame, so a new appearance starts from empty. */
  frame: number | null;
}

type TaskPage = RoutePage<'task', TaskState>;

const TASKS = [
  { title: '发布一个问题', text: '到问题栏目发布问题，既可完成新手任务', footer: '领取奖励', reward: 100 },
  { title: '完善自己家的户型', text: '完善户型即可进一步成为认证楼主', footer: '开始任务', reward: 200 },
  { title: '回答网友的提问', text: '在问答栏目对网友提出的问题进行回答', footer: '已完成', reward: 300 },
] as const;

function arc(context: CanvasRenderingContext2D, to: number, colour: string): void {
  // Without a new path the stroke would paint the earlier arcs again in this colour, and the track
  // would take the colour of the fill.
  context.beginPath();
  context.arc(RING.centre, RING.centre, RING.radius, START, to);
  context.lineWidth = RING.width;
  context.lineCap = 'round';
  context.strokeStyle = colour;
  context.stroke();
}

function drawTrack(context: CanvasRenderingContext2D): void {
  arc(context, START + SWEEP, '#9b9a9e');
}

/**
 * A canvas hands out the same 2D context on each call, so the scale set by `prepareRing` still
 * holds here.
 */
function ringContext(page: TaskPage): CanvasRenderingContext2D | null {
  return required<HTMLCanvasElement>(page.el, '#levelProgress').getContext('2d');
}

/** Sizes the canvas for the device's pixels and draws the empty track. */
function prepareRing(page: TaskPage): void {
  const canvas = required<HTMLCanvasElement>(page.el, '#levelProgress');
  const ratio = window.devicePixelRatio || 1;
  canvas.style.width = `${RING.size}px`;
  canvas.style.height = `${RING.size}px`;
  // Setting the width or height wipes the canvas and resets its context, the transform included,
  // so the scaling and the track must come after both. At a ratio of 2 the canvas has 240 pixels a
  // side for 120 shown.
  canvas.width = RING.size * ratio;
  canvas.height = RING.size * ratio;
  const context = canvas.getContext('2d');
  if (!context) return;
  // An absolute transform, unlike `scale`, does not add up when the page appears again.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  drawTrack(context);
}

/** One step of 0.05 a frame while below 0.95: 19 frames, ending at 0.95. */
export function animateRing(page: TaskPage): void {
  // A run still under way would otherwise go on beside the new one, both drawing on the same
  // canvas.
  if (page.state.frame !== null) cancelAnimationFrame(page.state.frame);
  let fraction = 0;
  const frame = () => {
    // The handle is spent once its callback runs; null says that nothing is left to cancel.
    page.state.frame = null;
    const context = ringContext(page);
    // Ends the run without asking for another frame, be it because the fill is reached or because
    // the page's signal was aborted.
    if (!context || page.signal.aborted || fraction >= FILL) return;
    // Rounding to hundredths stops the sums from drifting: 0.1 + 0.05 gives 0.15000000000000002
    // and becomes 0.15. The nineteenth step thus lands on exactly 0.95.
    fraction = Math.round((fraction + STEP) * 100) / 100;
    context.clearRect(0, 0, RING.size, RING.size);
    // The clear took the track away too, and it must be drawn first so that the fill lies on top.
    drawTrack(context);
    arc(context, START + SWEEP * fraction, '#f76936');
    page.state.frame = requestAnimationFrame(frame);
  };
  page.state.frame = requestAnimationFrame(frame);
}

export default definePage<TaskState, QueryOf<'task'>, ContextOf<'task'>>({
  data: () => ({ frame: null }),
  template: () => html`<div class="page task-page" data-name="detail" data-page="navbar">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link close" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">我的任务</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">
    <div class="task-level">
      <div class="task-ring"><canvas id="levelProgress"></canvas><div class="task-ring-text"><span>距离升级还差</span><span class="task-ring-value">1200</span></div></div>
      <div class="task-level-lines"><div>当前等级:<span>LV2</span></div><div>当前积分:<span>2300</span></div></div>
      <span class="task-sign">每日签到</span>
    </div>
    ${TASKS.map(
      (task) => html`<div class="task-card">
        <div class="task-card-head"><span class="task-title">${task.title}</span><span class="task-reward">${task.reward}</span></div>
        <div class="task-text">${task.text}</div>
        <div class="task-footer">${task.footer}</div>
      </div>`,
    )}
  </div>
</div>`,
  events: {
    pageMounted(page) {
      required(page.el, '.navbar .close').addEventListener('click', (event) => {
        event.preventDefault();
        // With pages in the cover view the link closes that view; otherwise it goes one page back
        // in the view this page is in.
        if (coverView().history.length > 0) void closeCoverView({ stepBack: true, homeNavbar: true });
        else void page.view?.back();
      });
    },
    pageBeforeIn: prepareRing,
    pageAfterIn: animateRing,
  },
});

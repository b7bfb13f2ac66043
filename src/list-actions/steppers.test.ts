import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { bindSteppers } from './steppers';

let unbind: () => void;
let changes: Mock<(event: Event) => void>;

beforeEach(() => {
  document.body.innerHTML = `<div class="views"><div class="goods">
    <div class="stepper-box"><a class="min-btn"><i></i></a><input class="num" value="1"><a class="max-btn"><i></i></a></div>
    <div class="stepper-box"><div class="wrap"><a class="min-btn" id="nested-min"></a></div><input class="num" id="nested-num" value="5"></div>
  </div></div>`;
  changes = vi.fn<(event: Event) => void>();
  document.querySelector('.goods')!.addEventListener('change', changes);
  unbind = bindSteppers(document.querySelector<HTMLElement>('.views')!);
});

afterEach(() => unbind());

const input = () => document.querySelector<HTMLInputElement>('input.num')!;

describe('quantity stepper', () => {
  it.each([
    ['3', 'min', '2', 1],
    ['2', 'min', '1', 1],
    ['1', 'min', '1', 0],
    ['abc', 'min', 'abc', 0],
    ['1', 'max', '2', 1],
    ['99', 'max', '100', 1],
    ['abc', 'max', '2', 1],
    ['', 'max', '2', 1],
  ])('"%s" and %s-btn give "%s" with %i change events', (value, button, shown, events) => {
    input().value = value;
    document.querySelector<HTMLElement>(`.${button}-btn i`)!.click();
    expect(input().value).toBe(shown);
    expect(changes).toHaveBeenCalledTimes(events);
  });

  it('ignores a button that is not a direct child of the box', () => {
    document.getElementById('nested-min')!.click();
    expect(document.querySelector<HTMLInputElement>('#nested-num')!.value).toBe('5');
    expect(changes).not.toHaveBeenCalled();
  });
});

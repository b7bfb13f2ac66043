import { asId } from './ids';
import { $$ } from '../ui/dom';
import { html, type SafeHtml } from '../ui/html';

/** The tag boxes the tag picker may write into: the showcase's, the question's and the expert application's. */
export const TAG_BOXES = ['publish-qihe-tags', 'publish-qa-tags', 'knowledgeBox'] as const;

export interface ChipTag {
  id: number | string;
  seq: number | string;
  name: string;
}

/** A chosen tag in a form's tag box. */
export function tagChip(tag: ChipTag): SafeHtml {
  return html`<span data-id="${tag.id}" data-seq="${tag.seq}">${tag.name}</span>`;
}

/** The ids of a box's chips, in order, as the forms send them. */
export function chipIds(box: ParentNode): string[] {
  return $$(':scope > span', box).flatMap((chip) => asId(chip.dataset.id) ?? []);
}

export function isTagBox(id: string | undefined): id is (typeof TAG_BOXES)[number] {
  return TAG_BOXES.some((box) => box === id);
}

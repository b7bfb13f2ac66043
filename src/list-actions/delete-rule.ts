import { deletePath, type DeleteTarget } from '../api/questions';

/** The `data-*` fields of a delete button. */
export interface DeleteButtonData {
  method?: string;
  qid?: string;
  pid?: string;
  cid?: string;
}

export type DeleteKind = DeleteTarget['kind'];

export interface DeleteRequest {
  kind: DeleteKind;
  path: string;
}

const TARGETS: Readonly<Record<DeleteKind, (data: DeleteButtonData) => DeleteTarget>> = {
  questions: ({ qid }) => ({ kind: 'questions', qid }),
  posts: ({ qid, pid }) => ({ kind: 'posts', qid, pid }),
  comments: ({ pid, cid }) => ({ kind: 'comments', pid, cid }),
};

function isDeleteKind(method: string | undefined): method is DeleteKind {
  return method !== undefined && Object.hasOwn(TARGETS, method);
}

/** What a delete button removes and where; null for an unknown kind or a malformed id. */
export function deleteRequest(data: DeleteButtonData): DeleteRequest | null {
  const kind = data.method;
  if (!isDeleteKind(kind)) return null;
  const path = deletePath(TARGETS[kind](data));
  return path === null ? null : { kind, path };
}

import { restPath } from '../api/rest-path';

/** The `data-*` fields of a delete button. */
export interface DeleteButtonData {
  method?: string;
  qid?: string;
  pid?: string;
  cid?: string;
}

export type DeleteKind = 'questions' | 'posts' | 'comments';

export interface DeleteRequest {
  kind: DeleteKind;
  path: string;
}

const DELETE_PATHS: Readonly<Record<DeleteKind, (data: DeleteButtonData) => string | null>> = {
  questions: ({ qid }) => restPath`questions/${qid}`,
  posts: ({ qid, pid }) => restPath`questions/${qid}/posts/${pid}`,
  comments: ({ pid, cid }) => restPath`posts/${pid}/comments/${cid}`,
};

function isDeleteKind(method: string | undefined): method is DeleteKind {
  return method !== undefined && Object.hasOwn(DELETE_PATHS, method);
}

/** What a delete button removes and where; null for an unknown kind or a malformed id. */
export function deleteRequest(data: DeleteButtonData): DeleteRequest | null {
  const kind = data.method;
  if (!isDeleteKind(kind)) return null;
  const path = DELETE_PATHS[kind](data);
  return path === null ? null : { kind, path };
}

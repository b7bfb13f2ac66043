import { getRequest, type RequestMethod, type ResponseRecord, type StatusTable } from './request';

/** The outcome callbacks of one API call, exactly as the request layer runs them. */
export interface Callbacks<T> {
  successCB?: (value: T) => void;
  errorCB?: (response: ResponseRecord) => void;
}

/** One API call, ready to send; `T` is the JSON its success answers with. */
export interface ApiCall<T> {
  /** Sends it; false (and nothing sent) when an id in its path was malformed. */
  send(callbacks?: Callbacks<T>, status?: StatusTable): boolean;
}

export interface CallOptions {
  /** The query fields of a GET, the JSON body of anything else. */
  data?: object;
  contentType?: string;
}

/** A call of `path` below the API base; a null path (a malformed id) makes a call that sends nothing. */
export function apiCall<T>(type: RequestMethod, path: string | null, options: CallOptions = {}): ApiCall<T> {
  return {
    send(callbacks = {}, status) {
      if (path === null) return false;
      getRequest<T>({ ...options, ...callbacks, url: path, type }, status);
      return true;
    },
  };
}

/**
 * Sends a request through fetch and answers with status and body text. It does not reject on a
 * network failure: that, or a body that breaks off while being read, gives status 0 and empty
 * texts.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** What came back; `status` 0 when no answer arrived. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  bodyText: string;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpAnswer>;

export const fetchClient: HttpClient = async (request) => {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    return { status: response.status, statusText: response.statusText, bodyText: await response.text() };
  } catch {
    return { status: 0, statusText: '', bodyText: '' };
  }
};

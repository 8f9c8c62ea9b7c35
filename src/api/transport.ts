// How requests leave: with fetch, on Android and in a browser alike.

/** One HTTP exchange as the API client needs it: the status and the whole body as text. */
export interface HttpAnswer {
  status: number;
  text: string;
}

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export async function httpRequest(url: string, init: HttpRequestInit): Promise<HttpAnswer> {
  const response = await fetch(url, init);
  return { status: response.status, text: await response.text() };
}

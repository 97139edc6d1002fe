/**
 * `loopbackFetch` that can also send multipart bodies: a `FormData` body is serialised the way the
 * platform's own fetch would (boundary in the content type) and sent byte for byte over `node:http`,
 * so a real picture arrives intact. `parseMultipart` reads a recorded body as text: keep the parts
 * it is used on to ASCII.
 */
import { loopbackFetch } from '../../net/testing/loopbackFetch';

export async function formFetch(input: string, init: RequestInit = {}): Promise<Response> {
  if (!(init.body instanceof FormData)) return loopbackFetch(input, init);
  const request = new Request(input, { method: init.method ?? 'POST', body: init.body });
  const headers = new Headers(init.headers);
  headers.set('content-type', request.headers.get('content-type') ?? '');
  return loopbackFetch(input, { ...init, headers, body: new Uint8Array(await request.arrayBuffer()) });
}

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  value: string;
}

/** The parts of a recorded multipart body, in order. */
export function parseMultipart(contentType: string | undefined, body: string): FormPart[] {
  const boundary = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  const parts: FormPart[] = [];
  for (const chunk of body.split(`--${boundary}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    const contentTypeLine = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    parts.push({
      name,
      value,
      ...(filename !== undefined ? { filename } : {}),
      ...(contentTypeLine ? { contentType: contentTypeLine } : {}),
    });
  }
  return parts;
}

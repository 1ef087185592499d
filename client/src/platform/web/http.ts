import type { Http, HttpRequest, HttpResponse, HttpUpload } from '@/platform';

/** fetch with a hard time-out; any HTTP status resolves, only a missing reply rejects. */
export const webHttp: Http = {
  async post({ url, headers, body, timeoutMs }: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs) });
    return { status: res.status, text: await res.text() };
  },

  async upload({ url, headers, filePath, field, timeoutMs }: HttpUpload): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(timeoutMs);
    // A picked file's local address is an object URL; fetching it gives back the file.
    const file = await (await fetch(filePath, { signal })).blob();
    const form = new FormData();
    form.append(field, file, fileNameOf(filePath, file.type));
    const res = await fetch(url, { method: 'POST', headers, body: form, signal });
    return { status: res.status, text: await res.text() };
  },
};

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
};

function fileNameOf(path: string, type: string): string {
  const hash = path.indexOf('#');
  if (hash >= 0) return decodeURIComponent(path.slice(hash + 1));
  return `upload.${EXTENSIONS[type] ?? 'bin'}`;
}

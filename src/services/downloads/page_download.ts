import { noAnswerError } from './download_models';

/** One page image fetched for the download store: a 2xx image answer, as bytes. */
export const PAGE_DOWNLOAD_TIMEOUT_MS = 30_000;

export async function downloadPageBlob(url: string, signal: AbortSignal): Promise<Blob> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), PAGE_DOWNLOAD_TIMEOUT_MS);
  const onAbort = () => timeout.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    let res: Response;
    try {
      res = await fetch(url, { credentials: 'omit', signal: timeout.signal });
    } catch (e) {
      // The caller's own abort stays an abort; anything else reached no server.
      if (signal.aborted) throw e;
      throw noAnswerError(e);
    }
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!type.startsWith('image/')) throw new Error(`not an image: ${type || 'no content type'}`);
    const bytes = await res.arrayBuffer();
    return new Blob([bytes], { type });
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
}

// The preparation worker: prepares the photos the page sends, one message each, off the page's thread.
import { preparePhoto } from './photo-renditions';
import type { PrepareReply, PrepareRequest } from './photo-workers';

const scope = self as unknown as { onmessage: ((event: MessageEvent<PrepareRequest>) => void) | null; postMessage(reply: PrepareReply): void };

scope.onmessage = (event) => {
  const { id, file } = event.data;
  preparePhoto(file).then(
    (photo) => scope.postMessage({ id, photo }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};

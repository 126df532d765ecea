// The offline queue: every change is stored before it leaves, sent once and in the order it was made.
export {
  BEHIND_MESSAGE,
  BEHIND_TITLE,
  enqueue,
  mutate,
  QUEUED_MESSAGE,
  sendStored,
  upload,
  type ChangeExtras,
} from './changes';
export {
  KEY_WINDOW_MS,
  type EntryState,
  type FlushResult,
  type MutationResult,
  type Origin,
  type OriginKind,
  type PendingEntry,
  type QueueEntry,
  type QueuePreviewItem,
  type QueueState,
  type UploadFields,
  type UploadFile,
} from './entry';
export { checkSize, stageFor } from './files';
export { clearQueue, discardEntry, pendingActions, queueCount, queuePreview, retryEntry } from './manage';
export { flushQueue, passRunning, subscribeAccepted } from './pass';
export { IDEMPOTENCY_HEADER, subscribeProgress, type Progress } from './send';
export { keyOfScope, queueKey, readQueue, subscribeQueue, UNREADABLE_QUEUE_MESSAGE, writeQueue } from './store';

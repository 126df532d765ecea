// The offline queue: every change is stored before it leaves, sent once and in the order it was made.
export {
  BEHIND_MESSAGE,
  BEHIND_TITLE,
  enqueue,
  KEPT_TITLE,
  mutate,
  QUEUED_MESSAGE,
  SERVER_FAILURE_MESSAGE,
  SESSION_REFUSED_MESSAGE,
  sendStored,
  upload,
  type ChangeExtras,
} from './changes';
export {
  KEY_WINDOW_MS,
  waitsForTheUser,
  type Entry,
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
export { clearQueue, discardEntry, isSending, pendingActions, queueCount, queuePreview, retryEntry, type Discarded } from './manage';
export { flushQueue, passRunning, subscribeAccepted, type FlushOptions } from './pass';
export { IDEMPOTENCY_HEADER, subscribeProgress, type Progress } from './send';
export { keyOfScope, queueKey, readQueue, subscribeQueue, UNREADABLE_QUEUE_MESSAGE } from './store';

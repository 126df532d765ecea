export type { CapturePlan } from './record';
export { CAPTURE_KEY } from './record';
export {
  capturing,
  openResumed,
  resumeCapture,
  resumedRoute,
  tellUntoldCapture,
  useResumedCapture,
  type ResumedCapture,
} from './resume';

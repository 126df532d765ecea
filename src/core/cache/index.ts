export { COPY_LIMITS, copyTicket, forgetDocuments, keepCopy, keptCopy, settleRefusal, stillCurrent, type Copy, type CopyTicket } from './store';
export { READ_AHEAD_LIMIT, readAhead, readAheadSettled } from './readAhead';

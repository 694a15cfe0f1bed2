import { MyDataReport, MyLike, MyUserReport, UploadItem } from '../core/records/records';

/** A message the client sends on the socket (likes, reports, upload progress, connection test). */
export type OutgoingSocketMessage = { type: string; from_socket_retry?: boolean } & Record<string, unknown>;

// Field order follows the wire format the service documents; JSON readers do not depend on it.

export function likeMessage(like: MyLike): OutgoingSocketMessage {
  return { data_id: like.data_id, like: like.like, type: 'like' };
}

export function dataReportMessage(report: MyDataReport): OutgoingSocketMessage {
  return { data_id: report.data_id, report: true, reason: report.reason, type: 'data-report' };
}

export function userReportMessage(report: MyUserReport): OutgoingSocketMessage {
  return { user_id: report.user_id, report: true, reason: report.reason, type: 'user-report' };
}

/** Upload progress of a queued file; `fileType` is the item's upload kind ("photo", "dedication", …). */
export function progressMessage(item: Pick<UploadItem, 'fileName' | 'type'>, progress: number): OutgoingSocketMessage {
  return { fileName: item.fileName, progress, type: 'progress', fileType: item.type };
}

/** A queued file whose upload failed. */
export function failedStatusMessage(item: Pick<UploadItem, 'fileName' | 'type'>): OutgoingSocketMessage {
  return { fileName: item.fileName, status: 'failed', type: 'status', fileType: item.type };
}

export function connectionTestMessage(): OutgoingSocketMessage {
  return { type: 'user-test-connection' };
}

import type {
  ClientFrame,
  ConnectionTestFrame,
  DataReportFrame,
  LikeFrame,
  ProgressFrame,
  ReactionFrame,
  UploadStatusFrame,
  UserReportFrame,
} from '@ovento/protocol';
import { MyDataReport, MyLike, MyReaction, MyUserReport, UploadItem } from '../core/records/records';

/** A message the client sends on the socket (likes, reactions, reports, upload progress, connection test). */
export type OutgoingSocketMessage = ClientFrame;

// Field order follows the wire format the service documents; JSON readers do not depend on it.

export function likeMessage(like: MyLike): LikeFrame {
  return { data_id: like.data_id, like: like.like, client_id: like.client_id, type: 'like' };
}

export function reactionMessage(reaction: MyReaction): ReactionFrame {
  return { data_id: reaction.data_id, reaction: reaction.reaction, client_id: reaction.client_id, type: 'reaction' };
}

export function dataReportMessage(report: MyDataReport): DataReportFrame {
  const { data_id, reason, client_id } = report;
  return { data_id, report: true, reason, client_id, type: 'data-report' };
}

export function userReportMessage(report: MyUserReport): UserReportFrame {
  const { user_id, reason, client_id } = report;
  return { user_id, report: true, reason, client_id, type: 'user-report' };
}

/** Upload progress of a queued file; `fileType` is the item's upload kind ("photo", "dedication", …). */
export function progressMessage(item: Pick<UploadItem, 'fileName' | 'type'>, progress: number): ProgressFrame {
  return { fileName: item.fileName, progress, type: 'progress', fileType: item.type };
}

/** A queued file whose upload failed. */
export function failedStatusMessage(item: Pick<UploadItem, 'fileName' | 'type'>): UploadStatusFrame {
  return { fileName: item.fileName, status: 'failed', type: 'status', fileType: item.type };
}

export function connectionTestMessage(): ConnectionTestFrame {
  return { type: 'user-test-connection' };
}

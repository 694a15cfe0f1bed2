import type { Member } from '@ovento/protocol';
import { mediaUrl } from '../api/records.js';
import type { MemberView } from '../db/members.js';

/** The client's `Member`: one row of the participants or admins list. */
export function memberRecord(member: MemberView, origin: string): Member {
  return {
    user_id: member.person_id,
    firstName: member.first_name,
    lastName: member.last_name,
    profile_picture: mediaUrl(member.profile_picture, origin),
    reports: member.reports,
  };
}

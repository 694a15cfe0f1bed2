import type { Member } from '@ovento/protocol';
import { mediaUrl, type UrlBase } from '../api/records.js';
import type { MemberView } from '../db/members.js';

/** The client's `Member`: one row of the participants or admins list. */
export function memberRecord(member: MemberView, urls: UrlBase): Member {
  return {
    user_id: member.person_id,
    firstName: member.first_name,
    lastName: member.last_name,
    profile_picture: mediaUrl(member.profile_picture, urls),
    reports: member.reports,
  };
}

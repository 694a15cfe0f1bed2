/** Every operation answers a JSON object with `success`; a refusal names a catalogue key. */
export interface Answer {
  success: boolean;
  comment_id?: string;
  [field: string]: unknown;
}

export function refusal(commentId: string): Answer {
  return { success: false, comment_id: commentId };
}

/** A refusal of a media request: the HTTP status and the catalogue key of the answer. */
export class MediaError extends Error {
  constructor(
    readonly statusCode: number,
    readonly commentId: string,
  ) {
    super(commentId);
    this.name = 'MediaError';
  }
}

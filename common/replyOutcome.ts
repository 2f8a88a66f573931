/**
 * The toast after a money action: the site's message, else the success text on code 0 and the
 * failure text otherwise. A refusal without a message never reads as a success.
 */
export function replyOutcomeText(reply: { code: number; msg?: string }, success: string, failure: string): string {
  return reply.msg || (reply.code === 0 ? success : failure)
}

/** A chat message row as the messages table holds it. */
export interface ChatMessageRow {
  id: number
  from_id: number
  to_id: number
  type: string
  content: string
  extra: string
  reasoning: string
  quote_id: number
  bubble_style: string
  is_read: number
  create_time: string
}

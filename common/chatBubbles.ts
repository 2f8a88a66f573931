/**
 * The chat-bubble looks the site sells. Their styles live in components/chat-bubbles.css, shared
 * by the private chat's own bubbles and the bubble shop's previews; a class from a reply is used
 * only when it is one of these names, so site data never picks an arbitrary class of the app.
 */
export const CHAT_BUBBLE_STYLES = [
  'bubble-default',
  'bubble-pink',
  'bubble-neon',
  'bubble-sea',
  'bubble-gold',
  'bubble-pixel',
  'bubble-rainbow',
  'bubble-mech',
  'bubble-cloud',
  'bubble-lime',
  'bubble-ocean',
  'bubble-tavrin',
  'bubble-sunset',
  'bubble-ink',
  'bubble-star',
] as const

export type ChatBubbleStyle = (typeof CHAT_BUBBLE_STYLES)[number]

export function isChatBubbleStyle(value: unknown): value is ChatBubbleStyle {
  return typeof value === 'string' && (CHAT_BUBBLE_STYLES as readonly string[]).includes(value)
}

/** The class to draw a bubble with: a known look, else '' (the plain bubble). */
export function bubbleClass(value: unknown): ChatBubbleStyle | '' {
  return isChatBubbleStyle(value) ? value : ''
}

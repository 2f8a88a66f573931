/**
 * Records the publish page and its panels pass between them. The page holds them; a panel
 * gets them as props and hands back a changed copy through its update event.
 */
export type HudType = 'loading' | 'success' | 'error'

/** The few fields of a circle the pickers read. */
export interface CircleChoice {
  id: number | string
  name: string
  publish_admin_only?: number | string
}

export interface TopicChoice {
  id: number | string
  name: string
}

export interface CoCreatorChoice {
  id: number
  name: string
  username: string
  avatar: string
}

/** The product card. */
export interface ShareProduct {
  id: number | string
  title: string
  price: string
  image: string
}

/** The post's city location; `latitude`/`longitude` are gcj02, null while unknown. */
export interface PostLocation {
  city: string
  name: string
  latitude: number | null
  longitude: number | null
  /** 2 show distance, 1 city only, 0 no location. */
  visible: number
}

export interface AiScore {
  score: number | string
  label: string
  summary: string
}

export type { PostAttachment } from '@/components/publish/postEditorRules'

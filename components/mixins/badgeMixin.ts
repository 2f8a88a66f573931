/**
 * The site's badge settings for screens that draw user badges (VIP, certification, fancy
 * number, level, stage, title, gender). Every value is computed from the live runtime
 * configuration, so a new load restyles the badges of every open screen.
 */
import { defineComponent } from 'vue'
import { DEFAULT_VIP_IMAGE, getBadgeStyles, type BadgeStyles, type MarkStyle } from '@/common/runtime-config'
import { resolveMediaUrl } from '@/common/text'

/** The VIP picture: the site's own for the image style, else the app's. */
export function vipMarkOf(vipStyle: string, vipImage: string): string {
  return vipStyle === 'image' ? vipImage || DEFAULT_VIP_IMAGE : DEFAULT_VIP_IMAGE
}

export const badgeMixin = defineComponent({
  computed: {
    badgeCfg(): BadgeStyles {
      return getBadgeStyles()
    },
    vipStyle(): MarkStyle {
      return this.badgeCfg.vip_style
    },
    certStyle(): MarkStyle {
      return this.badgeCfg.cert_style
    },
    fancyStyle(): MarkStyle {
      return this.badgeCfg.fancy_style
    },
    levelStyle(): 'text' | 'image' {
      return this.badgeCfg.level_style
    },
    stageStyle(): 'text' | 'image' {
      return this.badgeCfg.stage_style
    },
    titleStyle(): 'text' | 'image' {
      return this.badgeCfg.title_style
    },
    genderStyle(): 'icon' | 'text' {
      return this.badgeCfg.gender_style
    },
    vipImage(): string {
      return resolveMediaUrl(this.badgeCfg.vip_image)
    },
    /** The VIP picture to draw (the app's own unless the site gives one for the image style). */
    vipMark(): string {
      return vipMarkOf(this.vipStyle, this.vipImage)
    },
    certImage(): string {
      return resolveMediaUrl(this.badgeCfg.cert_image)
    },
    fancyImage(): string {
      return resolveMediaUrl(this.badgeCfg.fancy_image)
    },
    levelImage(): string {
      return resolveMediaUrl(this.badgeCfg.level_image)
    },
    stageImage(): string {
      return resolveMediaUrl(this.badgeCfg.stage_image)
    },
    titleImage(): string {
      return resolveMediaUrl(this.badgeCfg.title_image)
    },
  },
})

/**
 * The built-in sample of the app-detail page: one listing, three reviews and four similar
 * apps, all fixed texts, and the steps of its simulated download.
 */
export const SAMPLE_APP = Object.freeze({
  id: 1,
  name: '小满清单',
  slogan: '把每一天过得刚刚好',
  icon: '/static/logo.png',
  category: '效率',
  size: '46.8 MB',
  rating: '4.8',
  ratingCount: '1.2万',
  downloads: '58万',
  version: '3.6.2',
  developer: '小满工作室',
  compatibility: '需要 Android 8.0 或 iOS 13.0 及以上版本',
  language: '简体中文、English',
  ageRating: '4+',
  copyright: '© 2026 小满工作室',
  description: [
    '小满清单是一款轻量的待办与习惯应用，帮你把想做的事安排得井井有条。',
    '• 今日计划：一眼看清今天要做的事，完成一项划掉一项',
    '• 专注计时：番茄钟陪你进入专注状态，统计每天的专注时长',
    '• 习惯打卡：早起、喝水、阅读，坚持的每一天都有记录',
    '• 数据统计：按周、按月回顾，看见自己的变化',
    '没有广告，不收集与功能无关的信息。愿你的每一天都小有所成，未至圆满。',
  ].join('\n'),
  screenshots: [1, 2, 3, 4, 5].map((n) => `/static/apps/shot${n}.svg`),
})

export interface SampleReview {
  name: string
  avatar: string
  rating: number
  date: string
  title: string
  content: string
  helpful: number
}

export const SAMPLE_REVIEWS: readonly SampleReview[] = Object.freeze([
  {
    name: '桃子不酸',
    avatar: '/static/apps/reviewer1.svg',
    rating: 5,
    date: '2026-11-28',
    title: '终于找到顺手的清单',
    content: '界面干净，打卡和计时放在一起很方便，用了两个月没有再换过。',
    helpful: 128,
  },
  {
    name: '一叶轻舟',
    avatar: '/static/apps/reviewer2.svg',
    rating: 4,
    date: '2026-12-03',
    title: '专注模式很好用',
    content: '希望以后能加上桌面小组件，其他都很满意。',
    helpful: 56,
  },
  {
    name: '禾木',
    avatar: '/static/apps/reviewer3.svg',
    rating: 5,
    date: '2026-12-15',
    title: '坚持打卡第 100 天',
    content: '统计图做得很用心，看着一格格填满很有成就感。',
    helpful: 33,
  },
])

export interface SimilarApp {
  id: number
  name: string
  category: string
  icon: string
  rating: string
  isDownloaded: boolean
}

export function similarApps(): SimilarApp[] {
  return [
    { id: 2, name: '晨间日记', category: '生活', icon: '/static/apps/similar1.svg', rating: '4.6', isDownloaded: true },
    {
      id: 3,
      name: '番茄时钟',
      category: '效率',
      icon: '/static/apps/similar2.svg',
      rating: '4.7',
      isDownloaded: false,
    },
    { id: 4, name: '格子笔记', category: '效率', icon: '/static/apps/similar3.svg', rating: '4.5', isDownloaded: true },
    {
      id: 5,
      name: '星星习惯',
      category: '健康',
      icon: '/static/apps/similar4.svg',
      rating: '4.4',
      isDownloaded: false,
    },
  ]
}

/** Widths of the rating bars by star count. */
const BAR_WIDTHS: Record<number, string> = { 5: '75%', 4: '15%', 3: '6%', 2: '3%', 1: '1%' }

export function getRatingBarWidth(stars: number): string {
  return BAR_WIDTHS[stars] ?? '0%'
}

/** The id the report button sends: the query's when it is a non-zero number, else 1. */
export function sampleAppId(raw: unknown): number {
  const n = Number(raw)
  return raw !== '' && raw !== undefined && raw !== null && Number.isFinite(n) && n !== 0 ? n : SAMPLE_APP.id
}

/** One tick of the simulated download: 5 to 19 more, never past 100. */
export function nextProgress(progress: number, random: () => number = Math.random): number {
  return Math.min(100, progress + 5 + Math.floor(random() * 15))
}

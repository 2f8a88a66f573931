import { pictureSvg, writeSeedFile, type Scene } from '@/devsite/seed-art.ts'

/**
 * Every scene picture of the seed posts, stored as scene1, scene2, … in this order. The first
 * ones are the first members' posts and circles; the home feed's posts take the rest.
 */
export const SCENES: readonly Scene[] = [
  { caption: '山间清晨', sky: ['#ffd89b', '#19547b'], ground: '#2d5a3d', sun: '#fff3c4', motif: 0 },
  { caption: '海边日落', sky: ['#ff7e5f', '#feb47b'], ground: '#1e5f8c', sun: '#fff0d0', motif: 1 },
  { caption: '城市夜色', sky: ['#0f2027', '#2c5364'], ground: '#1b1b2f', sun: '#f9f871', motif: 2 },
  { caption: '春日花田', sky: ['#a1c4fd', '#c2e9fb'], ground: '#e07a9b', sun: '#ffffff', motif: 0 },
  { caption: '午后咖啡', sky: ['#f5e3c3', '#c49a6c'], ground: '#6b4226', sun: '#fffaf0', motif: 2 },
  { caption: '雪后晴空', sky: ['#e0eafc', '#cfdef3'], ground: '#f7fbff', sun: '#ffe29a', motif: 0 },
  { caption: '湖面微风', sky: ['#89f7fe', '#66a6ff'], ground: '#2f6f8f', sun: '#fff7d6', motif: 1 },
  { caption: '周末市集', sky: ['#fddb92', '#d1fdff'], ground: '#c0392b', sun: '#ffffff', motif: 2 },
  { caption: '深夜食堂', sky: ['#232526', '#414345'], ground: '#8e44ad', sun: '#ffd166', motif: 2 },
  { caption: '秋天的路', sky: ['#f6d365', '#fda085'], ground: '#a0522d', sun: '#fff5e1', motif: 0 },
  { caption: '林间小路', sky: ['#d4fc79', '#96e6a1'], ground: '#2e6b3f', sun: '#fffbe0', motif: 0 },
  { caption: '港口黄昏', sky: ['#f83600', '#f9d423'], ground: '#14405e', sun: '#fff1c1', motif: 1 },
  { caption: '霓虹街角', sky: ['#41295a', '#2f0743'], ground: '#15102a', sun: '#ff6ec7', motif: 2 },
  { caption: '麦田金黄', sky: ['#fceabb', '#f8b500'], ground: '#c68e17', sun: '#ffffff', motif: 0 },
  { caption: '清晨海面', sky: ['#e0c3fc', '#8ec5fc'], ground: '#3a7bd5', sun: '#fff6e5', motif: 1 },
  { caption: '雨夜书房', sky: ['#373b44', '#4286f4'], ground: '#2b2d42', sun: '#f1fa8c', motif: 2 },
  { caption: '樱花小径', sky: ['#fbd3e9', '#bb377d'], ground: '#6a3093', sun: '#ffffff', motif: 0 },
  { caption: '星空露营', sky: ['#0f0c29', '#302b63'], ground: '#24243e', sun: '#fefefe', motif: 0 },
]

/** How many scenes the first members' posts draw from; the home feed starts after them. */
export const FIRST_POST_SCENES = 10

/** Writes the scenes from `from` up to `to` (not included) and gives their stored paths. */
export function writeScenePictures(uploadsDir: string, from: number, to: number): string[] {
  return SCENES.slice(from, to).map((s, i) => writeSeedFile(uploadsDir, 'post', `scene${from + i + 1}`, pictureSvg(s)))
}

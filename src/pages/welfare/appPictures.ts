// Pictures the server names by file name ("img_url" of a park sub-goal). Only the names of pictures
// the app ships are accepted, looked up as whole names (never joined into a path); anything else
// draws the neutral picture.
import neutral from '@/static/park_goal.svg'

const shipped: Record<string, string> = Object.fromEntries(
  Object.entries(import.meta.glob<string>('../../static/*.svg', { eager: true, query: '?url', import: 'default' })).map(([path, url]) => [
    path.slice(path.lastIndexOf('/') + 1),
    url,
  ]),
)

export function appPicture(name: unknown): string {
  return typeof name === 'string' && Object.hasOwn(shipped, name) ? shipped[name]! : neutral
}

export const NEUTRAL_PICTURE = neutral

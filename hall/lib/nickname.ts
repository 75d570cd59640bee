// One rule for every nickname the hall keeps, whether the player typed it or WeChat supplied it:
// 1 to 16 characters, no markup brackets, no control or format characters.

export const NICKNAME_MAX = 16
export const NICKNAME_PATTERN = /^[^\p{Cc}\p{Cf}<>]+$/u
const FORBIDDEN = /[\p{Cc}\p{Cf}<>]/gu

/**
 * A nickname from elsewhere made to fit the rule: forbidden characters dropped, cut to 16 characters;
 * `fallback` when nothing is left.
 */
export function fitNickname(raw: string, fallback: string): string {
  const kept = [...raw.replace(FORBIDDEN, '').trim()].slice(0, NICKNAME_MAX).join('').trim()
  return kept || fallback
}

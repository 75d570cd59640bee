// Layout units: 750 of them across a portrait screen (and across the height of a turned room page).
// Stylesheets are rewritten at build time; a length set inline from script must go through here,
// since nothing rewrites a style attribute.

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Rewrites every "Nrpx" in a CSS value into a length the browser draws. */
export function rpxToCalc(value: string): string {
  return value.includes('rpx') ? value.replace(RPX, 'calc($1 * var(--rpx))') : value
}

/** A length in layout units, for an inline style: a number of units, or a CSS value written with rpx. */
export function rpx(value: number | string): string {
  return typeof value === 'number' ? `calc(${value} * var(--rpx))` : rpxToCalc(value)
}

import { toText } from '@/base/readers'

/** The app's version name as compared: first "v" removed, then every ".". */
export function localVersionText(versionName: string): string {
  return versionName.replace('v', '').split('.').join('')
}

/** A server version as compared: first "V", then first "v", then every "." removed. */
export function serverVersionText(version: unknown): string {
  return toText(version).replace('V', '').replace('v', '').split('.').join('')
}

/** The two texts are compared character by character, as text: "123" is older than "124", not than "1210". */
export function isNewer(local: string, server: string): boolean {
  return local < server
}

export interface UpdateOffer {
  version: string
  description: string
  url: string
}

/** What the prompt offers for this platform, or null when the app is up to date. */
export function updateOffer(config: Record<string, unknown>, platformName: string, versionName: string): UpdateOffer | null {
  const prefix = platformName === 'ios' ? 'ipa' : 'apk'
  const version = toText(config[`${prefix}_ver`])
  if (!isNewer(localVersionText(versionName), serverVersionText(version))) return null
  return { version, description: toText(config[`${prefix}_des`]), url: toText(config[`${prefix}_url`]) }
}

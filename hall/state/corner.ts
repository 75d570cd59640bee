// What the user's own corner keeps: youth mode, the monthly profile edit, the share reward and the
// sandbox's WeChat shares.
import { readFileSync } from 'node:fs'
import { dayNumber, dayText } from '../lib/calendar'
import type { PasswordHash } from '../lib/secrets'
import type { SeedBanner } from '../seed'
import { TrackedMap, TrackedSet, type Journal } from './tracked'

export interface CornerSeed {
  invite_charge_coin: number
  share_coin: number
  younger_failures_before_lock: number
  younger_lock_minutes: number
  /** Banners added to the seed's groups, by group id: the way into the invite page. */
  banners: Record<string, SeedBanner[]>
}

export function loadCornerSeed(): CornerSeed {
  return JSON.parse(readFileSync(new URL('../seed/corner.json', import.meta.url), 'utf8')) as CornerSeed
}

/** 1: youth mode on; 2: off, a password exists. */
export interface YoungerMode {
  mode: 1 | 2
  password: PasswordHash
  failures: number
  lockedUntil: number
}

export interface SandboxShare {
  ticket: string
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  kind: 'jpg' | 'png'
  bytes: Buffer
  /** From a PNG's header; 0 when unknown. */
  width: number
  height: number
  result: 'pending' | 'sent' | 'cancelled'
  at: number
  /** The origin of the app page that posted the picture: the only one told of the choice. */
  appOrigin: string
}

export const TEXT_YOUTH_NO_PLAY = '青少年模式中无法进行游戏'
export const TEXT_YOUTH_NO_CHARGE = '青少年模式中无法使用充值功能'

export class CornerState {
  readonly seed = loadCornerSeed()
  readonly younger: Map<number, YoungerMode>
  /** Users whose youth-mode password is being hashed right now. */
  readonly youngerBeingSet = new Set<number>()
  /** The month ("2026-12") of each user's last profile edit. */
  readonly profileEdits: Map<number, string>
  /** The day ("2026-12-23") of each user's last rewarded share. */
  readonly shareRewards: Map<number, string>
  readonly shareCounts: Map<number, number>
  /** Pictures shown on the sandbox's share screen while the player chooses: not kept across a restart. */
  readonly sandboxShares = new Map<string, SandboxShare>()
  /**
   * WeChat identities (union ids) and devices of deleted accounts that had been invited: an account
   * made again with one of them earns no second invitation reward.
   */
  readonly spentInvitations: { unionids: Set<string>; devices: Set<string> }
  /** The device each invited user entered the invitation code from. */
  readonly invitedFrom: Map<number, string>
  /** Extra coins an inviter earned from each invited user's recharges: `${inviter}:${invited}` → coins. */
  private readonly inviteCharges: Map<string, number>

  constructor(journal: Journal) {
    this.younger = new TrackedMap<number, YoungerMode>('younger_modes', journal, { numeric: true })
    this.profileEdits = new TrackedMap<number, string>('profile_edits', journal, { numeric: true })
    this.shareRewards = new TrackedMap<number, string>('share_rewards', journal, { numeric: true })
    this.shareCounts = new TrackedMap<number, number>('share_counts', journal, { numeric: true })
    this.spentInvitations = {
      unionids: new TrackedSet<string>('spent_invitation_unionids', journal),
      devices: new TrackedSet<string>('spent_invitation_devices', journal),
    }
    this.invitedFrom = new TrackedMap<number, string>('invited_from', journal, { numeric: true })
    this.inviteCharges = new TrackedMap<string, number>('invite_charge_coins', journal)
  }

  /** Youth mode is on for the user: the hall refuses play and recharge (TEXT_YOUTH_NO_PLAY, TEXT_YOUTH_NO_CHARGE). */
  youthModeOn(userId: number): boolean {
    return this.younger.get(userId)?.mode === 1
  }

  /** The coins an inviter earned from one invited user's recharges, if any. */
  inviteChargeCoin(inviterId: number, invitedId: number): number | undefined {
    return this.inviteCharges.get(`${inviterId}:${invitedId}`)
  }

  setInviteChargeCoin(inviterId: number, invitedId: number, coins: number): void {
    this.inviteCharges.set(`${inviterId}:${invitedId}`, coins)
  }
}

/** The hall month ("2026-12", China Standard Time) of a moment of the hall clock. */
export function monthOf(ms: number): string {
  return dayText(dayNumber(ms)).slice(0, 7)
}

/** The hall day ("2026-12-23", China Standard Time) of a moment of the hall clock. */
export function dayOf(ms: number): string {
  return dayText(dayNumber(ms))
}

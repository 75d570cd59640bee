// The machines' promise: whatever a player does, a machine pays back less than it takes, even after
// the points it paid are converted to coins at the best rate any VIP level gets.
import { describe, expect, it } from 'vitest'
import { Random } from '../lib/random'
import { loadSeed } from '../seed'
import { Machine, newPlay } from '../state/machines'
import { CONTROL_OPTIONS, onCommand, PLAY_COMMANDS, onInsert, pendingPoints, stopMachineTimers, type Table } from './simulation'

const seed = loadSeed()
const RATES = [...new Set(seed.hall.vipLevels.map((l) => l.scores2coins))].sort((a, b) => a - b)

/** A machine of the seed, fresh from its own seeded generator. */
function machineOf(num: number, generator: number): Machine {
  const def = seed.hall.machines.find((m) => m.machine_num === num)!
  return new Machine(def, generator)
}

/**
 * One play as the game server runs it: coins in, commands, then the settlement. Timers (collecting
 * a meter, automatic fire) run in order after each step, as they would while the player waits.
 */
function play(machine: Machine, strategy: Random, style: Style): { coins: number; points: number } {
  const seat = machine.seats[0]!
  const play = newPlay(1, 0, 1, false)
  seat.play = play
  let points = 0
  let coins = 0
  let nextTimer = 1
  const timers = new Map<number, () => void>()
  const table: Table = {
    machine,
    seat,
    play,
    rng: machine.rng,
    now: () => 0,
    earn: (p) => (points += p),
    bigWin: () => undefined,
    lamp: () => undefined,
    refuse: () => undefined,
    later: (run) => {
      timers.set(nextTimer, run)
      return nextTimer++
    },
    cancel: (id) => {
      if (id !== null) timers.delete(id)
    },
    payoutDelay: () => 3000,
    autoFireInterval: () => 300,
  }
  const runTimers = () => {
    // Automatic fire goes on while the credit lasts; a few hundred shots are plenty for one wait.
    for (let i = 0; i < 500 && timers.size > 0; i++) {
      const [id, run] = timers.entries().next().value!
      timers.delete(id)
      run()
    }
  }
  const commands = [...PLAY_COMMANDS[machine.play]]
  const options = [...CONTROL_OPTIONS]
  const inserts = strategy.int(1, style.maxInserts)
  for (let done = 0; done < inserts; ) {
    if (strategy.chance(style.insertShare)) {
      coins += machine.multiple
      done++
      onInsert(table)
    } else {
      const method = commands[strategy.int(0, commands.length - 1)]!
      onCommand(table, method, method === 'jieji_control' ? { option: options[strategy.int(0, options.length - 1)] } : {})
    }
    runTimers()
  }
  runTimers()
  stopMachineTimers(table, play)
  points += pendingPoints(machine, play)
  seat.play = null
  return { coins, points }
}

interface Style {
  name: string
  /** Share of the steps that are inserts; the rest are the family's commands, chosen at random. */
  insertShare: number
  maxInserts: number
}

const STYLES: Style[] = [
  { name: 'coins only, then the checkout', insertShare: 1, maxInserts: 400 },
  { name: 'a command or two per coin', insertShare: 0.4, maxInserts: 400 },
  { name: 'commands between every few coins', insertShare: 0.05, maxInserts: 60 },
]

const FAMILIES: [string, number][] = [
  ['the coin pusher', 1101],
  ['the candy pusher (lamps)', 1201],
  ['facai', 1301],
  ['the fishing shooter', 301],
  ['the coin shooter', 2101],
  ['the gem machine (super double)', 3001],
  ['the fruit machine', 3201],
]

describe('a machine never pays back what it takes', () => {
  it.each(FAMILIES.flatMap(([family, num]) => STYLES.map((style) => [family, style.name, num, style] as const)))(
    '%s, over long random plays: %s',
    (_family, _style, num, style) => {
      let coins = 0
      let points = 0
      // Many plays, each on a machine with its own generator and a strategy of its own.
      for (let round = 0; round < 300; round++) {
        const machine = machineOf(num, 1000 + round)
        const result = play(machine, new Random(7919 * round + num), style)
        coins += result.coins
        points += result.points
      }
      for (const rate of RATES) expect(points / rate, `at ${rate} points a coin`).toBeLessThan(coins)
    },
  )

  it.each([[301], [2101], [2201]])('shooter %i: a thousand coins fed with no shot fired come back as fewer coins at every rate', (num) => {
    const machine = machineOf(num, 1)
    const fed = newPlay(1, 0, 1, false)
    machine.seats[0]!.play = fed
    const table = { machine, seat: machine.seats[0]!, play: fed, rng: machine.rng } as Table
    for (let i = 0; i < 1000 / machine.multiple; i++) onInsert(table)
    const back = pendingPoints(machine, fed)
    for (const rate of RATES) expect(back / rate, `at ${rate} points a coin`).toBeLessThan(1000)
  })
})

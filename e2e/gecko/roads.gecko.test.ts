// The player's roads in Gecko, the engine of Firefox.
import { geckoEngine } from '../engines/gecko'
import { playerRoads } from '../engines/roads'

playerRoads(geckoEngine())

// The player's roads in WebKit, the engine of every browser on an iPhone.
import { webkitEngine } from '../engines/webkit'
import { playerRoads } from '../engines/roads'

playerRoads(webkitEngine())

// Vant's image preview with its styles: loaded the first time a picture is opened full screen, so
// the first screen never carries it.
import { showImagePreview } from 'vant'
// The style files themselves, not their .mjs wrappers, so that unit tests load this module as well.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { showImagePreview }

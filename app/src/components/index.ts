import type { App } from 'vue'
import HeadReturn from './head-return/head-return.vue'
import PLoading from './p-loading/p-loading.vue'
import SearchBox from './search-box/search-box.vue'
import TabBar from './tab-bar/tab-bar.vue'
// The framework's icon font: icons draw the same on every device, unlike emoji.
import UniIcons from '@dcloudio/uni-ui/lib/uni-icons/uni-icons.vue'

/** The components every screen may place without declaring them. */
export function registerGlobalComponents(app: App): void {
  app.component('search-box', SearchBox)
  app.component('head-return', HeadReturn)
  app.component('tabBar', TabBar)
  app.component('pLoading', PLoading)
  app.component('uni-icons', UniIcons)
}

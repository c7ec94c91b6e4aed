// Vant's nav bar with its styles: a chunk of its own, since the entry guide and
// the tab screens draw their own top areas.
import 'vant/es/nav-bar/style/index'

export { NavBar } from 'vant/es/nav-bar'

// The notice host as App.vue draws it. Its code (the kit's system bar and the notices) is not
// needed to draw the login, so it comes in its own chunk once the login is on the screen, or at
// once when a notice, a new build or the offline state comes before that: loaded ahead of need, it is there
// when the connection is gone.
import { computed, defineComponent, h, shallowRef } from 'vue'
import { offline } from '@/libs/facilities/connection'
import { notices } from '@/libs/facilities/notice'
import { updateOffered } from '@/libs/facilities/shellUpdate'
import { afterStart, lazyPart } from '@/plugins/prefetch'

const NoticeHost = lazyPart(() => import('./NoticeHost.vue'))

export default defineComponent({
  name: 'LazyNoticeHost',
  setup() {
    const started = shallowRef(false)
    afterStart(() => (started.value = true))
    const wanted = computed(() => started.value || offline.value || notices.length > 0 || updateOffered.value)
    return () => (wanted.value ? h(NoticeHost) : null)
  },
})

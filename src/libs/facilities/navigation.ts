// Moving between screens: every move is a new history entry, so the phone's back action
// returns through the screens visited.
import { useRouter, type RouteLocationRaw } from 'vue-router'

/**
 * `openLink(to)` opens a screen: by its route name (`{ name: 'Main' }`), or by a path that came
 * from the route table. Opening the screen already shown changes nothing.
 */
export function useOpenLink(): { openLink: (to: RouteLocationRaw) => Promise<void> } {
  const router = useRouter()
  async function openLink(to: RouteLocationRaw): Promise<void> {
    await router.push(to)
  }
  return { openLink }
}

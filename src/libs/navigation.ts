// Moving between screens: every move is a new history entry, so the phone's back action
// returns through the screens visited.
import { useRouter } from 'vue-router'

/** `openLink(path)` opens the screen of a path. Opening the path already shown changes nothing. */
export function useOpenLink(): { openLink: (path: string) => Promise<void> } {
  const router = useRouter()
  async function openLink(path: string): Promise<void> {
    await router.push(path)
  }
  return { openLink }
}

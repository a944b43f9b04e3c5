// Keys pressed on whatever holds the focus, with the browser's own effect where nobody stopped
// them: a key types into a focused field, an Enter presses a focused button. Back to back
// (a scanner's pace) unless a gap is given (a person's).

export async function pressKeys(keys: string, gapMs = 0): Promise<void> {
  for (const char of keys) {
    const target = document.activeElement ?? document.body
    const key = char === '\n' ? 'Enter' : char
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    if (!event.defaultPrevented) {
      if (key === 'Enter' && target instanceof HTMLButtonElement) target.click()
      else if (key !== 'Enter' && target instanceof HTMLInputElement) {
        target.value += key
        target.dispatchEvent(new InputEvent('input', { bubbles: true, data: key }))
      }
    }
    await new Promise((resolve) => setTimeout(resolve, gapMs))
  }
}

import { Keyboard } from '@capacitor/keyboard'

/**
 * The web view shrinks above the keyboard (see the shell's Keyboard settings); the focused input
 * is then brought into the part still visible, also when a fixed bar sits at the bottom.
 */
export async function keepFocusAboveKeyboard(): Promise<void> {
  await Keyboard.addListener('keyboardDidShow', () => {
    const focused = document.activeElement
    if (focused instanceof HTMLElement && focused !== document.body) focused.scrollIntoView({ block: 'center' })
  })
}

/*
 * Checks that asking for the manifest link twice leaves a single one in the head, because the
 * second call finds the first link and returns.
 */
import { describe, expect, it } from 'vitest'
import { linkManifest } from './serviceWorker-register'

describe('the manifest the page names once its first screen is up', () => {
  it('is named once, at the build’s address, however often it is asked for', () => {
    document.head.innerHTML = ''
    linkManifest()
    linkManifest()
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')]
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['./manifest.webmanifest'])
  })
})

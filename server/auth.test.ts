/*
 * Checks that passwords are hashed without blocking the event loop and that hashes from the async
 * and the sync function verify alike.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './auth'

describe('password hashing', () => {
  it('leaves the event loop free while it hashes', async () => {
    const stored = hashPasswordSync('secret123')
    const order: string[] = []
    // Queued before hashing starts: hashing on the event loop would let both promise callbacks run
    // ahead of it.
    setImmediate(() => order.push('next turn of the loop'))
    await Promise.all([hashPassword('secret123').then(() => order.push('hashed')), verifyPassword('secret123', stored).then(() => order.push('verified'))])
    expect(order[0]).toBe('next turn of the loop')
  })

  it('verifies what it hashed, in either form, and nothing else', async () => {
    for (const stored of [await hashPassword('secret123'), hashPasswordSync('secret123')]) {
      expect(await verifyPassword('secret123', stored)).toBe(true)
      expect(await verifyPassword('secret124', stored)).toBe(false)
    }
    // Without the `scrypt$` layout the answer is false, not an error.
    expect(await verifyPassword('secret123', 'plain')).toBe(false)
  })
})

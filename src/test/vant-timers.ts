import { afterAll } from 'vitest'

// Vant's fixed bars measure their placeholder height 100–300 ms after mounting; let those timers run
// before the test DOM is torn down, or they fire into a window that is gone.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

/*
 * Runs registerWorker against a mocked container and an in-memory storage, so no real browser
 * worker is involved. The table checks both the returned boolean and the exact register call for
 * each mix of recorded release and serving folder. The last test covers a rejected registration
 * and a missing container, which both give false instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerWorker } from './offline'
import { INSTALLED_RELEASE_KEY } from './runtime'

function storage(release?: object) {
  const items = new Map<string, string>(release ? [[INSTALLED_RELEASE_KEY, JSON.stringify(release)]] : [])
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) }
}

describe('registering the service worker', () => {
  it.each([
    ['no release installed', undefined, '/', true],
    ['the installed release is this build', { version: '1.0.22', base: '/releases/1.0.22/', entry: 'index.html' }, '/releases/1.0.22/', true],
    // Its own worker serves the app: this build must not take the address back.
    ['another release is the app now', { version: '1.0.22', base: '/releases/1.0.22/', entry: 'index.html' }, '/', false],
  ])('%s: registers %s', async (_case, release, base, registers) => {
    const register = vi.fn().mockResolvedValue({})
    // The running version follows from the folder: in the third row "/" means 1.0.21 while storage
    // records 1.0.22, so nothing may be registered.
    const running = base === '/' ? '1.0.21' : '1.0.22'
    expect(await registerWorker({ container: { register }, storage: storage(release), base, runningVersion: running })).toBe(registers)
    // The script comes from the build's own folder, but the scope stays "/".
    expect(register.mock.calls).toEqual(registers ? [[`${base}serviceWorker.js`, { scope: '/' }]] : [])
  })

  it('leaves the app running when the browser refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const register = vi.fn().mockRejectedValue(new Error('blocked'))
    expect(await registerWorker({ container: { register }, storage: storage(), base: '/', runningVersion: '1.0.21' })).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
    expect(await registerWorker({ container: undefined, storage: storage(), base: '/', runningVersion: '1.0.21' })).toBe(false)
  })
})

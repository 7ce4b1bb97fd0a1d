// Helpers of the measuring scripts that talk to the throw-away sandbox they start.

/** Waits until the sandbox at `origin` answers; `exited()` tells when it stopped instead. */
export async function waitForSandbox(origin, exited = () => false) {
  for (let i = 0; i < 100; i++) {
    if (exited()) throw new Error('the sandbox stopped before it answered')
    try {
      if ((await fetch(`${origin}/`)).ok) return
    }
    catch { /* not up yet */ }
    await new Promise(r => setTimeout(r, 200))
  }
  throw new Error(`the sandbox did not start on ${origin}`)
}

/** A test-mode admin call (POST /__sandbox/…); its data, or an error with the sandbox's message. */
export async function sandboxAdmin(origin, pathname) {
  const res = await fetch(`${origin}/__sandbox${pathname}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const body = await res.json()
  if (body.code !== 0) throw new Error(`${pathname}: ${body.msg}`)
  return body.data
}

export const median = (list) => {
  const s = [...list].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

// The fault switch: chosen routes answer with an error instead of their result.
/**
 * `empty`: HTTP 200 without a body; `code`: an envelope refusing with a code other than 0 and 401;
 * `slow`: the normal answer, held back first (a slow network, for the start-up bench).
 */
export type FaultKind = '500' | '404' | 'nonjson' | 'empty' | 'code' | 'timeout' | 'slow' | 'code401' | 'http401'

export interface FaultRule {
  /** Path below the API prefix, e.g. "/member/user/get"; "*" matches every route. */
  path: string
  method?: string
  kind: FaultKind
  /** How many requests it hits; unlimited when absent. */
  times?: number
  /** Only requests of this member (by their token), so parallel journeys keep out of each other's way. */
  memberId?: number
}

const KINDS: FaultKind[] = ['500', '404', 'nonjson', 'empty', 'code', 'timeout', 'slow', 'code401', 'http401']

export class FaultSwitch {
  private rules: FaultRule[] = []

  constructor(initial = '') {
    for (const part of initial.split(',').map(s => s.trim()).filter(Boolean)) {
      const [target = '', kind = ''] = part.split('=')
      const [a, b] = target.trim().split(/\s+/)
      const rule: FaultRule = b ? { method: a, path: b, kind: kind as FaultKind } : { path: a!, kind: kind as FaultKind }
      this.add(rule)
    }
  }

  add(rule: FaultRule): void {
    if (!KINDS.includes(rule.kind)) throw new Error(`unknown fault kind ${rule.kind}`)
    this.rules.push({ ...rule })
  }

  /** Drops every rule, or only those of one member. */
  clear(memberId?: number): void {
    this.rules = memberId === undefined ? [] : this.rules.filter(r => r.memberId !== memberId)
  }

  list(): FaultRule[] {
    return this.rules.map(r => ({ ...r }))
  }

  /** The fault for this request, counting it against the rule's budget. */
  take(method: string, path: string, memberId?: number): FaultKind | null {
    const rule = this.rules.find(r => (r.path === '*' || r.path === path)
      && (!r.method || r.method.toUpperCase() === method)
      && (r.memberId === undefined || r.memberId === memberId))
    if (!rule) return null
    if (rule.times !== undefined && --rule.times <= 0) this.rules = this.rules.filter(r => r !== rule)
    return rule.kind
  }
}

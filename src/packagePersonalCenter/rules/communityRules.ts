// Rules of the community dashboard.

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Members of the last 7 days: from 00:00:00 seven days ago to today 23:59:59. */
export function newMemberRange(now = new Date()): [string, string] {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7)
  return [`${day(from)} 00:00:00`, `${day(now)} 23:59:59`]
}

/** One count per dictionary type, in dictionary order; types the dictionary lacks are left out. */
export function serviceTypeCounts(types: readonly { value: string | number, label: string }[], stats: readonly { serviceType: string | number, count: number }[] | undefined) {
  const counts = new Map((stats ?? []).map(s => [String(s.serviceType), Number(s.count) || 0]))
  return types.map(t => ({ label: t.label, count: counts.get(String(t.value)) ?? 0 }))
}

import type { PropertyValue } from '@/api/trade'

/** "红色,XL": the non-empty value names of a line's properties. */
export function specText(properties: PropertyValue[] | null | undefined): string {
  return (properties ?? []).map(p => p?.valueName).filter(Boolean).join(',')
}

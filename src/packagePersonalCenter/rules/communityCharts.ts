// Options of the dashboard's two charts of a community's services by service type.
export const CHART_COLORS = ['#007AFF', '#4CD964', '#FF9500', '#FF3B30']

/**
 * One row of either chart; both builders keep the order of the rows they are given.
 */
export interface TypeCount { label: string, count: number }

/**
 * Labels and counts are mapped from the same rows, so position i on the axis belongs to bar i.
 * minInterval 1 keeps the value axis on whole numbers, and interval 0 shows each label even when
 * they crowd, hence the rotation.
 */
export function barOptions(rows: readonly TypeCount[]) {
  return {
    color: CHART_COLORS,
    animation: false,
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true },
    grid: { left: 20, right: 20, top: 40, bottom: 40, containLabel: true },
    xAxis: { type: 'category', data: rows.map(r => r.label), axisLabel: { interval: 0, margin: 20, fontSize: 10, rotate: 40 } },
    yAxis: { type: 'value', minInterval: 1 },
    series: [{ name: '服务数量', type: 'bar', data: rows.map(r => r.count), label: { show: true, position: 'inside', color: '#fff', fontSize: 10 } }],
  }
}

/**
 * Takes raw counts: the chart works out the share itself and prints it through {d}.
 */
export function pieOptions(rows: readonly TypeCount[]) {
  return {
    color: CHART_COLORS,
    animation: false,
    backgroundColor: '#fff',
    legend: { show: false },
    tooltip: { trigger: 'item' },
    series: [{
      name: '服务类型',
      type: 'pie',
      radius: '50%',
      data: rows.map(r => ({ value: r.count, name: r.label })),
      label: { formatter: '{b}\n{d}%', fontSize: 12 },
      labelLine: { length: 10, length2: 10 },
      emphasis: { itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
    }],
  }
}

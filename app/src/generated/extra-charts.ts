// The translation keys of one area, in a file of their own so that areas add keys independently.
export const extra = {
  en_US: {
    chart_loadFailed: 'The report could not be loaded; showing the last one.',
    flow_filterActive: 'Filtered',
    flow_clearFilter: 'Clear filter',
  },
  zh_CN: {
    chart_loadFailed: '报表加载失败，显示的是上一次的结果。',
    flow_filterActive: '已筛选',
    flow_clearFilter: '清除筛选',
  },
} as const;

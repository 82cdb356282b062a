// The translation keys of one area, in a file of their own so that areas add keys independently.
export const extra = {
  en_US: {
    flow_minAmountAboveMax: 'Start Amount is above End Amount',
    flow_minTimeAfterMax: 'Start Date is after End Date',
    flow_searchFiltered: 'Search, @count filters on',
  },
  zh_CN: {
    flow_minAmountAboveMax: '起始金额大于结束金额',
    flow_minTimeAfterMax: '起始日期晚于结束日期',
    flow_searchFiltered: '搜索，已设 @count 个筛选条件',
  },
} as const;

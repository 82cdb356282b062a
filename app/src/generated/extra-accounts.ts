// The translation keys of one area, in a file of their own so that areas add keys independently.
export const extra = {
  en_US: {
    menu_comingSoon: 'Coming soon',
    account_save: 'Save',
    account_dayError: 'A day from 1 to 31',
  },
  zh_CN: {
    menu_comingSoon: '敬请期待',
    account_save: '保存',
    account_dayError: '请输入 1 到 31 之间的日期',
  },
} as const;

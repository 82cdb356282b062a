// The translation keys of one area, in a file of their own so that areas add keys independently.
export const extra = {
  en_US: {
    flow_saveTick: 'Save',
    flow_calcConvert: 'Convert',
    form_expand: 'Expand',
  },
  zh_CN: {
    flow_saveTick: '保存',
    flow_calcConvert: '折算',
    form_expand: '展开',
  },
} as const;

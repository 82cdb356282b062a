// Keys of our own beside the seed's, kept in one file per area so they can be added independently.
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

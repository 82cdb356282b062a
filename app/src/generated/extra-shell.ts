// Keys of our own beside the seed's, kept in one file per area so they can be added independently.
export const extra = {
  en_US: {},
  zh_CN: {},
} as const;

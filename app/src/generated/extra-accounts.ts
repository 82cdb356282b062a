// Keys of our own beside the seed's, kept in one file per area so they can be added independently.
export const extra = {
  en_US: {
    menu_comingSoon: 'Coming soon',
  },
  zh_CN: {
    menu_comingSoon: '敬请期待',
  },
} as const;

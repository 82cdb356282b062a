// The translation keys of one area, in a file of their own so that areas add keys independently.
export const extra = {
  en_US: { user_apiSchemeErrorText: 'The address must start with http:// or https://' },
  zh_CN: { user_apiSchemeErrorText: '地址须以 http:// 或 https:// 开头' },
} as const;

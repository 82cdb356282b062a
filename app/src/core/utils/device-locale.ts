// Read by the boot script too, so it stays free of the translation tables.

const FALLBACK_LOCALE = 'en_US';

/**
 * The device's locale as language code, "_", country code (zh-Hant → zh_TW, en → en_US). The language
 * start-up narrows it to a supported language; until then lookups find the closest table.
 */
export function getDeviceLocale(): string {
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  if (!tag) return FALLBACK_LOCALE;
  try {
    const parsed = new Intl.Locale(tag);
    const region = parsed.region ?? parsed.maximize().region;
    return region ? `${parsed.language}_${region}` : parsed.language;
  } catch {
    return FALLBACK_LOCALE;
  }
}

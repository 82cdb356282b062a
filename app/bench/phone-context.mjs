/* global localStorage */
// The phone the benchmarks browse with: the e2e viewport, touch, and a stored login for the app at `url`.
export async function loggedInPhoneContext(browser, url, token, options = {}) {
  const context = await browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(
    ([u, t]) => {
      localStorage.setItem('CapacitorStorage.apiUrl', u);
      localStorage.setItem('CapacitorStorage.accessToken', t);
    },
    [url, token],
  );
  return context;
}

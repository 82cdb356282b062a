/*
 * Checks the running page's content security policy from inside the page: it adds a base, an image
 * and a form that all point at another origin, then collects the directive names the browser
 * reports as violated. The listener is attached first so that no report is missed.
 */
import { test, expect } from '../support/fixtures.js';

test("the page's policy refuses another origin's images, any base address and any form submission", async ({
  loggedIn: page,
}) => {
  await expect(page.locator('.qb-flow-row').first()).toBeVisible();
  const refused = await page.evaluate(async () => {
    // The server repeats the page's policy as a header, so each refusal may be reported twice.
    const directives = new Set<string>();
    document.addEventListener('securitypolicyviolation', (e) => directives.add(e.effectiveDirective));
    const elsewhere = `${location.protocol}//localhost:1`;
    const base = document.createElement('base');
    base.href = `${elsewhere}/`;
    document.head.append(base);
    const image = document.createElement('img');
    image.src = `${elsewhere}/pixel.png`;
    document.body.append(image);
    const form = document.createElement('form');
    form.action = `${elsewhere}/steal`;
    form.method = 'post';
    document.body.append(form);
    form.submit();
    // Reports arrive asynchronously; a missing one keeps this loop going until the test times out.
    while (directives.size < 3) await new Promise((resolve) => requestAnimationFrame(resolve));
    [base, image, form].forEach((el) => el.remove());
    return [...directives].sort();
  });
  expect(refused).toEqual(['base-uri', 'form-action', 'img-src']);
});
